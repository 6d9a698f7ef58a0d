/*
 * Pairs short interface texts in English and Spanish through defineTexts, once when the module
 * loads, and exports the results as constants with no logic of their own. The earlier entries are
 * wordings such as statuses, headings and the connection warning; the later ones name controls for
 * screen readers.
 */
import { defineTexts } from '../../core/l10n/local-text';

export const repairRequiredText = defineTexts({ en: 'Repair Required', es: 'Reparación requerida' });
export const certifyText = defineTexts({ en: 'Certify', es: 'Certificar' });
/**
 * The Spanish form is a masculine plural, so it fits a group of items rather than a single one.
 */
export const reviewedText = defineTexts({ en: 'Reviewed', es: 'Revisados' });
export const notAvailableText = defineTexts({ en: 'Not available', es: 'No disponible' });
export const unregulatedText = defineTexts({ en: 'Unregulated', es: 'No regulado' });
export const previousInspectionText = defineTexts({ en: 'Previous inspection', es: 'Inspección previa' });

/**
 * Both languages carry the same two statements, the loss and its effect on the data, so change
 * them together.
 */
export const connectionLostText = defineTexts({
  en: 'Connection lost. This might cause inaccurate information about assets, defect lists and statuses.',
  es: 'Conexión perdida. Esto podría generar información inexacta sobre activos, listas de defectos y estados.',
});

// The Spanish form keeps its leading blank, as the translation was delivered.
export const okText = defineTexts({ en: 'OK', es: ' OK' });

export const defectPhotoText = defineTexts({ en: 'Defect photo', es: 'Foto defectuosa' });

/** The names screen readers give the icon-only buttons. */
export const backLabel = defineTexts({ en: 'Back', es: 'Atrás' });
export const logoutLabel = defineTexts({ en: 'Log out', es: 'Cerrar sesión' });
export const supportLabel = defineTexts({ en: 'Support', es: 'Soporte' });
export const photoLabel = defineTexts({ en: 'Photo', es: 'Foto' });
export const addPhotoLabel = defineTexts({ en: 'Add photo', es: 'Agregar foto' });
export const removePhotoLabel = defineTexts({ en: 'Remove photo', es: 'Quitar foto' });
/** The name a screen reader gives a spinner. */
export const loadingLabel = defineTexts({ en: 'Loading', es: 'Cargando' });
