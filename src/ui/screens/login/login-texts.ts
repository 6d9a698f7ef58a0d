/*
 * Holds the login screen's texts in English and Spanish, which the screen resolves with the
 * current strings when it renders.
 */
import { defineTexts } from '../../../core/l10n/local-text';

/**
 * Kept in normal case; the screen asks the header for capitals.
 */
export const loginTitleText = defineTexts({ en: 'Login', es: 'Iniciar sesión' });
export const subtitleText = defineTexts({
  en: 'Please provide your MyGeotab credentials',
  es: 'Por favor, proporcione sus credenciales de MyGeotab',
});
export const emailLabel = defineTexts({ en: 'E-mail', es: 'Email' });
export const passwordLabel = defineTexts({ en: 'Password', es: 'Contraseña' });
export const databaseLabel = defineTexts({ en: 'MyGeotab database', es: 'Base de datos de MyGeotab' });
export const invalidAuthText = defineTexts({
  en: 'Incorrect credentials. Please try again',
  es: 'Credenciales incorrectas. Por favor inténtelo de nuevo',
});
/**
 * Also the fallback: the screen shows it for an inline error kind other than invalidAuth.
 */
export const overLimitText = defineTexts({
  en: 'Too many log in attempts',
  es: 'Demasiados intentos de inicio de sesión',
});
export const logInText = defineTexts({ en: 'LOG IN', es: 'Iniciar sesión' });

/** The names screen readers give the eye button. */
export const showPasswordLabel = defineTexts({ en: 'Show password', es: 'Mostrar contraseña' });
/**
 * Replaces the show label while the password is readable.
 */
export const hidePasswordLabel = defineTexts({ en: 'Hide password', es: 'Ocultar contraseña' });
