/*
 * Holds the English and Spanish wording of the repair screen and its error dialog. An entry is not
 * a plain string: a caller resolves it with .in(strings) while rendering, as the screen does, so
 * no language is fixed when the module loads.
 */
import { defineTexts } from '../../../core/l10n/local-text';

// The Parts' wording is kept as given, quirks included ("No esta reparado" without its accent,
// " OK" with a leading blank), so that a translator can mend them here in one place.
export const repairTitleText = defineTexts({ en: 'Repair Asset', es: 'Reparar activo' });
export const repairExplanationText = defineTexts({
  en: 'Before you certify the asset inspection or perform a new inspection, resolve all regulated defects. Please contact your Administrator for more information.',
  es: 'Antes de certificar la inspección de activos o realizar una nueva inspección, resuelva todos los defectos regulados. Póngase en contacto con su Administrador para obtener más información.',
});
export const unresolvedDefectsText = defineTexts({ en: 'Unresolved defects', es: 'Defectos no resueltos' });
/**
 * The singular is a complete text with its number, while the plural below is just an ending.
 */
export const oneDefectText = defineTexts({ en: '1 Defect', es: '1 Defecto' });
/**
 * The leading blank belongs to the text: 3 placed directly before it reads "3 Defects", and
 * without the blank it would read "3Defects".
 */
export const defectsSuffixText = defineTexts({ en: ' Defects', es: ' Defectos' });
export const otherDefectText = defineTexts({ en: 'Other', es: 'Otro' });
export const repairUnregulatedText = defineTexts({ en: 'Unregulated', es: 'No regulado' });
export const notRepairedChoiceText = defineTexts({ en: 'Not repaired', es: 'No esta reparado' });
export const repairedChoiceText = defineTexts({ en: 'Repaired or not a defect', es: 'Reparado o no un defecto' });
export const notNecessaryChoiceText = defineTexts({
  en: 'Repair not necessary for the safe operation of the vehicle',
  es: 'Reparación no necesaria para el funcionamiento seguro del vehículo',
});
export const addRemarkHint = defineTexts({ en: 'Add a remark', es: 'Agregar un comentario' });
export const repairSaveText = defineTexts({ en: 'Save', es: 'Guardar' });
export const noChangesText = defineTexts({ en: 'No changes', es: 'Sin cambios' });
export const repairErrorTitle = defineTexts({ en: 'Unexpected Error', es: 'Error inesperado' });
/**
 * The English text has a typographic apostrophe in "Can’t", so a search or a test with the
 * straight one does not match it.
 */
export const repairErrorMessage = defineTexts({
  en: 'The application has encountered an unexpected error during process. Can’t proceed further',
  es: 'La aplicación encontró un error inesperado durante el proceso. No se puede continuar',
});
export const repairOkText = defineTexts({ en: 'OK', es: ' OK' });
