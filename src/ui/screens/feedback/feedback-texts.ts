/*
 * Holds the English and Spanish wording of the support form, its field labels and its error
 * dialog. Each constant is resolved to one language only when it is rendered, by calling its in
 * method with the current strings.
 */
import { defineTexts } from '../../../core/l10n/local-text';

/**
 * Written in normal case; the screen asks its header to upper-case the title.
 */
export const feedbackTitleText = defineTexts({ en: 'Support', es: 'Apoyo' });
/**
 * The field labels serve twice: upper-cased above the input, and as written here for its
 * accessible name.
 */
export const firstNameLabel = defineTexts({ en: 'First name', es: 'Nombre de pila' });
export const lastNameLabel = defineTexts({ en: 'Last name', es: 'Apellido' });
export const emailLabel = defineTexts({ en: 'Email (optional)', es: 'Email (opcional)' });
export const companyNameLabel = defineTexts({ en: 'Company name', es: 'Nombre de empresa' });
export const phoneLabel = defineTexts({ en: 'Phone (optional)', es: 'Número de teléfono (opcional)' });
export const subjectLabel = defineTexts({ en: 'Subject', es: 'Sujeto' });
export const descriptionLabel = defineTexts({ en: 'Description', es: 'Descripción' });
export const includeLogsText = defineTexts({
  en: 'Submit log data from the application',
  es: 'Enviar datos de registro desde la aplicación',
});
export const sendText = defineTexts({ en: 'Send', es: 'Enviar' });
export const unexpectedErrorTitle = defineTexts({ en: 'Unexpected Error', es: 'Error inesperado' });
export const unexpectedErrorMessage = defineTexts({
  en: 'The application has encountered an unexpected error during process. Can’t proceed further',
  es: 'La aplicación encontró un error inesperado durante el proceso. No se puede continuar',
});
export const feedbackOkText = defineTexts({ en: 'OK', es: ' OK' });
export const clearLabel = defineTexts({ en: 'Clear', es: 'Borrar' });
