import { defineTexts } from '../../core/l10n/local-text';

/** The title of the foreground service's notification, the same in every locale. */
export const foregroundNotificationTitle = 'ROROROzuzeda';

/** The text of the foreground service's notification. */
export const foregroundNotificationText = defineTexts({
  en: 'ROROROzuzeda is running',
  es: 'ROROROzuzeda se está ejecutando',
  pseudoAccented: '[ROROROzuzeda ìĭįîïïś ®ūùŭűńńíıīňĝ]',
  pseudoExpanded: '[ROROROzuzeda íííííís rúúúúññíííñg]',
});
