/*
 * Holds the English and Spanish wording for the inspection details: headings, field captions,
 * units, and the words for trip types, repair results and certification. The constants carry no
 * logic; the code that shows them picks one and resolves it to the current language. Several are
 * matched word for word by the details view's tests, so rewording those means changing the tests
 * too.
 */
import { defineTexts } from '../../../core/l10n/local-text';

/**
 * Kept in title case here, though the page shows it in capitals: the tests look for "INSPECTION
 * DETAILS" and "DETALLES DE INSPECCIÓN", so the accent has to survive the upper-casing.
 */
export const inspectionDetailsTitleText = defineTexts({ en: 'Inspection Details', es: 'Detalles de Inspección' });
/**
 * Also shown in capitals, as "PREVIOUS INSPECTION" or "INSPECCIÓN PREVIA".
 */
export const previousInspectionHeadingText = defineTexts({ en: 'Previous inspection', es: 'Inspección previa' });
export const detailsComplianceText = defineTexts({
  en: 'This vehicle was inspected in accordance with regional and/or federal regulations.',
  es: 'Este vehículo fue inspeccionado de acuerdo con las regulaciones regionales y/o federales.',
});
export const carrierNameText = defineTexts({ en: 'Carrier name', es: 'Nombre de la compañía' });
export const dateText = defineTexts({ en: 'Date', es: 'Fecha' });
export const detailsLocationText = defineTexts({ en: 'Inspection location', es: 'Lugar de inspección' });
export const detailsSearchingText = defineTexts({ en: 'Searching…', es: 'Buscando…' });
export const unknownText = defineTexts({ en: 'Unknown', es: 'Desconocido' });
/**
 * The address line shows this when a lookup fails or returns no placemark. While there is no
 * position, or the first lookup is still running, the line shows its caller's fallback instead.
 */
export const notFoundText = defineTexts({ en: 'Not found', es: 'Extraviado' });
/**
 * Shown as written, unlike the headings; the Spanish test expects "Tipo de inspección" in this
 * very case.
 */
export const inspectionTypeText = defineTexts({ en: 'Inspection type', es: 'Tipo de inspección' });
/**
 * The tests expect this trip type for the seeded report, in both languages.
 */
export const detailsPreTripText = defineTexts({ en: 'Pre-Trip', es: 'Pre-Viaje' });
export const detailsInTripText = defineTexts({ en: 'In-Trip', es: 'En-Viaje' });
export const detailsPostTripText = defineTexts({ en: 'Post-Trip', es: 'Post-Viaje' });
export const assetTypeText = defineTexts({ en: 'Asset type', es: 'Tipo de activo' });
export const vehicleText = defineTexts({ en: 'Vehicle', es: 'Vehículo' });
export const trailerText = defineTexts({ en: 'Trailer', es: 'Tráiler' });
export const remarksText = defineTexts({ en: 'Remarks', es: 'Comentarios' });
export const unitNumberText = defineTexts({ en: 'Unit number', es: 'Unidad numérica' });
export const signedByText = defineTexts({ en: 'Signed by', es: 'Firmado por' });
export const informationText = defineTexts({ en: 'Information', es: 'Información' });
export const vinText = defineTexts({ en: 'VIN', es: 'VIN' });
export const odometerText = defineTexts({ en: 'Odometer', es: 'Cuentakilómetros' });
/**
 * The unit words stay apart from the number, since the odometer formatter takes them as arguments
 * and puts one after the value, as in "100 km" or "62 mi".
 */
export const kmText = defineTexts({ en: 'km', es: 'km' });
export const miText = defineTexts({ en: 'mi', es: 'mi' });
export const licensePlateText = defineTexts({ en: 'License plate', es: 'Placa' });
export const licensePlateJurisdictionText = defineTexts({
  en: 'License plate jurisdiction',
  es: 'Jurisdicción de placas',
});
export const trailersText = defineTexts({ en: 'Trailers', es: 'Tráilers' });
export const noneText = defineTexts({ en: 'None', es: 'Ninguno' });
export const inspectorNameText = defineTexts({ en: 'Inspector name', es: 'Nombre del inspector' });
export const operatorText = defineTexts({ en: 'Operator', es: 'Operador' });
export const homeTerminalText = defineTexts({ en: 'Home terminal', es: 'Terminal de inicio' });
export const vehiclePhotosText = defineTexts({ en: 'Vehicle photos', es: 'Fotos del vehículo' });
/**
 * Shown in capitals as the section heading, "DEFECTS" or "DEFECTOS".
 */
export const defectsText = defineTexts({ en: 'Defects', es: 'Defectos' });
export const resolvedDefectsText = defineTexts({ en: 'Resolved defects', es: 'Defectos resueltos' });
export const defectCaptionText = defineTexts({ en: 'Defect', es: 'Defecto' });
export const unnamedDefectText = defineTexts({ en: 'Other', es: 'Otro' });
export const resultText = defineTexts({ en: 'Result', es: 'Resultado' });
export const repairedText = defineTexts({ en: 'Repaired', es: 'Reparado' });
export const notRepairedText = defineTexts({ en: 'Not repaired', es: 'No está reparado' });
/**
 * One of the three repair results, and the one the English test expects to find among the seeded
 * defects.
 */
export const repairNotNecessaryText = defineTexts({ en: 'Repair not necessary', es: 'Reparación no necesaria' });
export const driverCertifiedText = defineTexts({ en: 'Driver certified', es: 'Conductor certificado' });
export const certificationDateText = defineTexts({ en: 'Certification Date', es: 'Fecha de Certificación' });
export const certifiedAsText = defineTexts({ en: 'Certified as', es: 'Certificado como' });
export const safeText = defineTexts({ en: 'Safe', es: 'Seguro' });
export const unsafeText = defineTexts({ en: 'Unsafe', es: 'Inseguro' });
export const certifiedByText = defineTexts({ en: 'Certified by', es: 'Certificado por' });
