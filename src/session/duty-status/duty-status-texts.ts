import { defineTexts } from '../../core/l10n/local-text';

// The texts written into the driver's duty-status log on MyGeotab and the toast of a duty change.
// {date} is the event's date in the driver's zone and locale. The English and Spanish words run
// straight into the date; the pseudo forms close their bracket after it.

/** The start of every annotation comment. The Spanish form has no blank after its colon. */
export const annotationPrefixText = defineTexts({
  en: 'Asset Inspection: ',
  es: 'Inspección de activos:',
  pseudoAccented: '[ĂÀÅĀšŝĕèţ ÌÌńšþěëćţıĩöðņ: ]',
  pseudoExpanded: '[ÁÁÁÁsséét ÍÍñspééctííóóñ: ]',
});

/** The inspection flow has started. */
export const inspectionStartedText = defineTexts({
  en: 'Driver began inspection {date}',
  es: 'El conductor comenzó la inspección {date}',
  pseudoAccented: '[Ðŕíìíĳvéëęėŗ ßèêęėğaaaaŋ ïĩïņšþèè©ťïĳœņ {date}]',
  pseudoExpanded: '[Dríííívéééér béééégaaaañ íííñspééctííóñ {date}]',
});

/** A pre-trip inspection is ready to send. */
export const preTripText = defineTexts({
  en: 'Pre-trip {date}',
  es: 'Inspección previa al viaje {date}',
  pseudoAccented: '[Þ®ëėēêĕê-ŧŗĩîıþ {date}]',
  pseudoExpanded: '[Préééééé-tríííp {date}]',
});

/** An in-trip inspection is ready to send. */
export const inTripText = defineTexts({
  en: 'In-trip {date}',
  es: 'Inspección durante el viaje {date}',
  pseudoAccented: '[ĮÎÏÎÍÍń-ťřīìïþ {date}]',
  pseudoExpanded: '[ÍÍÍÍÍÍñ-tríííp {date}]',
});

/** A post-trip inspection is ready to send. */
export const postTripText = defineTexts({
  en: 'Post-trip {date}',
  es: 'Inspección post viaje {date}',
  pseudoAccented: '[Þœöðôøôòöŝţ-ţŗıïĳĭþ {date}]',
  pseudoExpanded: '[Póóóóóóóóst-trííííp {date}]',
});

/** The repair flow has started. */
export const repairStartedText = defineTexts({
  en: 'Driver began repair {date}',
  es: 'El conductor comenzó la reparación {date}',
  pseudoAccented: '[Ðŗîįĩĭvĕĕêęŕ ßèéêęĝaaaań ®ėēþaaíŗ {date}]',
  pseudoExpanded: '[Dríííívéééér béééégaaaañ réépaaír {date}]',
});

/** A repair was saved; {defects} is the bracketed list of repaired defects or empty. */
export const repairMadeText = defineTexts({
  en: 'Repair made {defects}{date}',
  es: 'Reparación realizada {defects}{date}',
  pseudoAccented: '[Ŕĕêéęþaaaaïîįŗ maađë {defects}{date}]',
  pseudoExpanded: '[Réééépaaaaííír maadé {defects}{date}]',
});

/** A certification has begun. */
export const certificationStartedText = defineTexts({
  en: 'Driver began certification {date}',
  es: 'El conductor comenzó la certificación {date}',
  pseudoAccented: '[Ðřìīìįvēęëê® ßęêęéğaaaaň ćêėèęřŧįīſïĩċaaţĭœņ {date}]',
  pseudoExpanded: '[Dríííívéééér béééégaaaañ céééértíífíícaatíóñ {date}]',
});

/** The asset was certified. */
export const certifiedText = defineTexts({
  en: 'Certified {date}',
  es: 'Certificado {date}',
  pseudoAccented: '[Çēèèê®ťïīîîſıìíîéĕđ {date}]',
  pseudoExpanded: '[Céééértíííífííííééd {date}]',
});

/** An inspection of unknown type: the date alone, without brackets in the pseudo forms. */
export const unknownInspectionTypeText = defineTexts({
  en: '{date}',
  es: '{date}',
  pseudoAccented: '{date}',
  pseudoExpanded: '{date}',
});

/** Shown when an event of a beginning put the driver on duty. */
export const placedOnDutyText = defineTexts({
  en: 'You have been placed on duty.',
  es: 'Estás de servicio.',
  pseudoAccented: '[Ýòøũù ħaavêë ßéèèëñ þłaaĉēëđ òðŋ đŭŧý.]',
  pseudoExpanded: '[Yóóüú haavéé bééééñ plaacééd óóñ düty.]',
});
