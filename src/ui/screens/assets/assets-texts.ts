/*
 * Holds the assets screen's wording in English and Spanish, resolved when the screen calls "in"
 * with its current strings, and passes on the shared load-problem text under a local name.
 */
import { defineTexts } from '../../../core/l10n/local-text';

export const selectAssetsTitleText = defineTexts({ en: 'Select assets', es: 'Seleccionar activos' });
export const trailersText = defineTexts({ en: 'Trailers', es: 'Tráilers' });
export { loadProblemText as assetsLoadErrorText } from '../../widgets/load-problem';
export const inspectText = defineTexts({ en: 'Inspect', es: 'Inspeccionar' });
export const noDefectListsText = defineTexts({
  en: 'No defect lists available for this asset. Please contact your Administrator',
  es: 'No hay listas de defectos disponibles para este activo. Póngase en contacto con su administrador',
});
/**
 * Used twice by the drop-down: as its entry before a choice and as its accessible label.
 */
export const selectChecklistText = defineTexts({
  en: 'Select Checklist…',
  es: 'Seleccionar lista de verificación…',
});
export const pendingUnregulatedText = defineTexts({
  en: '*You have pending unregulated defects',
  es: '*Tiene defectos no regulados pendientes',
});
