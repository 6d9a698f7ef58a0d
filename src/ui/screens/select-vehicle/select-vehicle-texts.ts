/*
 * English and Spanish wording for choosing a vehicle; the language is picked where a text is used.
 */
import { defineTexts } from '../../../core/l10n/local-text';

export const selectVehicleTitleText = defineTexts({ en: 'Select vehicle', es: 'Seleccione el vehículo' });
export const searchLabel = defineTexts({ en: 'Search vehicle', es: 'Búsqueda de vehículos' });
/**
 * Only the English is in capitals here, so any matching look must come from the display.
 */
export const availableText = defineTexts({ en: 'AVAILABLE', es: 'Disponible' });
export const vehiclesLoadErrorText = defineTexts({
  en: 'Seems like there was a problem, try loading again',
  es: 'Parece que ha ocurrido un error, por favor intente cargarlo de nuevo',
});
export const saveAndContinueText = defineTexts({ en: 'Save and continue', es: 'Guardar y continuar' });
