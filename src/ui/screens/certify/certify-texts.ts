/*
 * Holds the certify screen's wording in English and Spanish, which the screen resolves with the
 * current strings when it renders or opens its error dialog.
 */
import { defineTexts } from '../../../core/l10n/local-text';

export const certifyTitleText = defineTexts({ en: 'Inspection Details', es: 'Detalles de Inspección' });
/**
 * Stored in sentence case: the screen passes it through upper() for the heading, just as the
 * header option upperCase covers the title.
 */
export const driverCertificationText = defineTexts({ en: 'Driver certification', es: 'Certificación de conductor' });
export const certifyRemarkHint = defineTexts({ en: 'Add a remark', es: 'Agregar un comentario' });
export const certifyButtonText = defineTexts({ en: 'Certify inspection', es: 'Certificar inspección' });
export const certifyErrorTitle = defineTexts({ en: 'Unexpected Error', es: 'Error inesperado' });
export const certifyErrorMessage = defineTexts({
  en: 'The application has encountered an unexpected error during process. Can’t proceed further',
  es: 'La aplicación encontró un error inesperado durante el proceso. No se puede continuar',
});
export const certifyOkText = defineTexts({ en: 'OK', es: ' OK' });
// The progress line reads " of " in every language, as the product has it.
export const progressOfText = defineTexts({ en: ' of ', es: ' of ' });
