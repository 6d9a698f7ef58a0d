import { defineTexts } from '../../../core/l10n/local-text';

/** The application's name: the same in every language. */
export const appTitle = 'ROROROzuzeda';
/** The fragments of the steps shown emphasised: names, the same in every language. */
export const geotabDriveName = 'Geotab Drive';

export const descriptionText = defineTexts({ en: 'Please follow the steps:', es: 'Por favor siga los pasos' });
export const step1Text = defineTexts({ en: 'Go to Geotab Drive', es: 'Ir a Geotab Drive' });
export const step2PrefixText = defineTexts({ en: 'Go to ', es: 'Ir a ' });
export const step2Text = defineTexts({
  en: 'Login and select necessary assets',
  es: 'Iniciar sesión y seleccionar los activos necesarios',
});
export const step3Text = defineTexts({
  en: 'Navigate back to ROROROzuzeda through Geotab Drive dashboard',
  es: 'Vuelve a ROROROzuzeda a través del tablero de control Geotab Drive',
});
export const goToGeotabDriveText = defineTexts({ en: 'Go to Geotab Drive', es: 'Ir a Geotab Drive' });
