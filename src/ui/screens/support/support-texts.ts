/*
 * English and Spanish wording of the support screen, stored in normal case; the screen upper-cases
 * the titles when it draws them.
 */
import { defineTexts } from '../../../core/l10n/local-text';

/**
 * Serves both as the screen's header and as the title of the feedback row.
 */
export const supportTitleText = defineTexts({ en: 'Support', es: 'Apoyo' });
export const privacyTitleText = defineTexts({ en: 'Privacy policy', es: 'Política de privacidad' });
export const privacySubtitleText = defineTexts({
  en: 'Read our Privacy Policy to learn how we may process your data',
  es: 'Lea nuestra Política de privacidad para saber cómo podemos procesar sus datos',
});
export const eulaTitleText = defineTexts({ en: 'EULA', es: 'CLUF' });
export const eulaSubtitleText = defineTexts({
  en: 'Read our end-user license agreement',
  es: 'Lea nuestro Contrato de licencia de usuario final',
});
export const feedbackSubtitleText = defineTexts({ en: 'Send us your feedback', es: 'Envíenos sus comentarios' });
/**
 * The screen appends a space and the version number.
 */
export const versionText = defineTexts({ en: 'Version', es: 'Versión' });
