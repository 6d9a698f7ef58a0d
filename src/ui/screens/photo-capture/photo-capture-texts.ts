/*
 * Holds the English and Spanish wording for a drawing hint and its clear and save labels.
 */
import { defineTexts } from '../../../core/l10n/local-text';

export const drawWithFingerText = defineTexts({ en: 'Use your finger to draw', es: 'Usa tu dedo para dibujar' });
export const clearText = defineTexts({ en: 'Clear', es: 'Limpio' });
export const saveText = defineTexts({ en: 'Save', es: 'Guardar' });
