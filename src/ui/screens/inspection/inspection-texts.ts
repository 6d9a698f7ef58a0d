/*
 * Holds the wording of the inspection screens, each entry pairing an English with a Spanish text.
 * Components pass the current strings to an entry's in method while drawing, so the choice of
 * language is made at the point of use and not here. Entries are constants without shared state,
 * and most are independent, but a few must agree in wording or order with others.
 */
import { defineTexts } from '../../../core/l10n/local-text';

export const assetInspectionTitleText = defineTexts({ en: 'Asset Inspection', es: 'Inspección de Activos' });
export const newInspectionText = defineTexts({ en: 'New inspection', es: 'Nueva inspección' });
/**
 * This and the next two label the trip type segments, which pair them by position with the
 * pre-trip, in-trip and post-trip types.
 */
export const preTripText = defineTexts({ en: 'Pre-Trip', es: 'Pre-Viaje' });
export const inTripText = defineTexts({ en: 'In-Trip', es: 'En-Viaje' });
export const postTripText = defineTexts({ en: 'Post-Trip', es: 'Post-Viaje' });
/**
 * Written without a star, because the hint draws its red star as a separate element; one added
 * here would show twice.
 */
export const selectTripTypeText = defineTexts({
  en: 'Please select inspection type',
  es: 'Seleccione el tipo de inspección',
});
/**
 * Kept in normal case: the heading is put in capitals when drawn, so capitals here would change
 * nothing.
 */
export const inspectionLocationText = defineTexts({ en: 'Inspection location', es: 'Lugar de inspección' });
/**
 * Passed as the fallback of the address line.
 */
export const searchingText = defineTexts({ en: 'Searching…', es: 'Buscando…' });
/**
 * Unlike the trip type hint, this one carries its star within the text.
 */
export const defectListHintText = defineTexts({
  en: '*Must check if there are defects or not',
  es: '*Debe verificar si hay defectos o no',
});
export const addNotesText = defineTexts({ en: 'Add notes…', es: 'Añadir notas…' });
/**
 * Used twice in the same row, as the visible statement and as the accessible name of the tick, so
 * both change together.
 */
export const complianceText = defineTexts({
  en: 'This vehicle was inspected in accordance with regional and/or federal regulations.',
  es: 'Este vehículo fue inspeccionado de acuerdo con las reglamentaciones regionales y/o federales.',
});
export const submitInspectionText = defineTexts({ en: 'Submit Inspection', es: 'Enviar Inspección' });
export const takePicturesBannerText = defineTexts({
  en: 'Please take these pictures during your inspection',
  es: 'Por favor, tome estas fotos durante su inspección',
});
/**
 * Shown for an unanswered category only. It quotes the wording of noDefectsText in both languages,
 * so a change there has to be repeated here or the message names an option the user cannot find.
 */
export const validationErrorText = defineTexts({
  en: 'You must select a defect or check off “No defects” if there are no defects for mandatory items.',
  es: "Debe seleccionar un defecto o marcar 'Sin defectos' si no hay defectos para los elementos obligatorios.",
});
export const unexpectedErrorTitleText = defineTexts({ en: 'Unexpected Error', es: 'Error inesperado' });
/**
 * Says that the process cannot go on, which matches the dialog: its button cancels the inspection
 * flow.
 */
export const unexpectedErrorText = defineTexts({
  en: 'The application has encountered an unexpected error during process. Can’t proceed further',
  es: 'La aplicación encontró un error inesperado durante el proceso. No se puede continuar',
});
export const stopInspectionTitleText = defineTexts({ en: 'Stop inspection', es: 'Detener inspección' });
export const stopInspectionMessageText = defineTexts({
  en: 'Are you sure you want to stop the inspection? Your progress will be lost',
  es: '¿Está seguro de que desea detener la inspección? Su progreso se perderá.',
});
/**
 * Stands on the button that ends the inspection, while returnToInspectionText stands on the one
 * that keeps it.
 */
export const stopInspectionConfirmText = defineTexts({ en: 'Stop Inspection', es: 'Detener inspección' });
export const returnToInspectionText = defineTexts({ en: 'Return to Inspection', es: 'Regresar a Inspección' });

// Defect categories and the defect editor.
export const otherText = defineTexts({ en: 'Other', es: 'Otro' });
export const oneDefectText = defineTexts({ en: '1 Defect', es: '1 Defecto' });
/**
 * The leading space is part of the text, so it can follow a number directly: 3 and this give "3
 * Defects". The singular is a complete text with its own number.
 */
export const defectsSuffixText = defineTexts({ en: ' Defects', es: ' Defectos' });
export const noDefectsText = defineTexts({ en: 'No defects', es: 'Sin defectos' });
export const reportDefectText = defineTexts({ en: 'Report defect', es: 'Reportar defecto' });
export const removeDefectText = defineTexts({ en: 'Remove defect', es: 'Eliminar defecto' });
export const existingDefectText = defineTexts({ en: 'Existing defect', es: 'Defecto existente' });
export const requiredFieldText = defineTexts({ en: 'Required field', es: 'Requerido/Obligatorio' });
export const addRemarkText = defineTexts({ en: 'Add a remark', es: 'Agregar un comentario' });
export const remarkEmptyText = defineTexts({
  en: 'This field can not be empty.',
  es: 'Este campo es obligatorio/requerido.',
});
export const attachPhotoRequiredText = defineTexts({
  en: 'Attach defect photo (required)',
  es: 'Adjuntar fotos defectuosas (requerido)',
});
export const removeDefectMessageText = defineTexts({
  en: 'Do you want to delete the defect?',
  es: '¿Quiere borrar el defecto?',
});
export const removeText = defineTexts({ en: 'Remove', es: 'Eliminar' });
export const cancelText = defineTexts({ en: 'Cancel', es: 'Cancelar' });
export const removePhotoTitleText = defineTexts({ en: 'Remove Photo', es: 'Eliminar foto' });
export const removePhotoMessageText = defineTexts({
  en: 'Do you want to delete the photo?',
  es: '¿Quiere borrar la foto?',
});
/**
 * Kept apart from removeText: the two differ in both languages, so they are not interchangeable.
 */
export const deleteText = defineTexts({ en: 'Delete', es: 'Borrar' });

// Vehicle photos and inspection time.
export const vehiclePhotosTitleText = defineTexts({
  en: 'Vehicle photo from different views',
  es: 'Foto del vehículo desde diferente puntos de vista',
});
export const inspectionTimeText = defineTexts({ en: 'Inspection time', es: 'Tiempo de inspección' });

// Names a screen reader gives controls that show no text of their own.
export const inspectedAssetLabel = defineTexts({ en: 'Inspected asset', es: 'Activo inspeccionado' });
export const vehiclePhotosToggleLabel = defineTexts({ en: 'Vehicle photos', es: 'Fotos del vehículo' });
