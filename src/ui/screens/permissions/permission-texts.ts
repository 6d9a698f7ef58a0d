/*
 * Bilingual wording for permission screens, together with helpers that assemble it for one
 * language. Fixed texts stay as language-neutral LocalText values until a caller resolves them
 * with an AppStrings. Instruction steps and the rationale are instead functions of AppStrings,
 * because they join several resolved pieces into one plain string. The titles and descriptions
 * tables share the same keys, so one key picks a matching pair.
 */
import type { AppStrings } from '../../../core/l10n/app-strings';
import { defineTexts, type LocalText } from '../../../core/l10n/local-text';
import { InstructionStep } from './instruction-step';

export const allowLocationAccessText = defineTexts({
  en: 'Allow Location Access',
  es: 'Permitir acceso a la ubicación',
});
export const goToSettingsText = defineTexts({ en: 'Go to Settings', es: 'Ir a la configuración' });
export const allowAccessText = defineTexts({ en: 'Allow Access', es: 'Permitir el acceso' });
export const continueText = defineTexts({ en: 'Continue', es: 'Continuar' });
export const skipText = defineTexts({ en: 'Skip', es: 'Omitir' });

export const titles = {
  locationPermission: defineTexts({ en: 'Please allow location access', es: 'Permita el acceso a la ubicación' }),
  locationTracking: defineTexts({
    en: 'Please enable location tracking',
    es: 'Habilite el seguimiento de ubicación',
  }),
  activityPermission: defineTexts({
    en: 'Please allow fitness tracking',
    es: 'Permita el seguimiento del estado físico',
  }),
  airplaneMode: defineTexts({ en: 'Airplane Mode Enabled', es: 'Modo avión habilitado' }),
  stepCounter: defineTexts({ en: 'Step Counter Unavailable', es: 'Contador de pasos no disponible' }),
  camera: defineTexts({ en: 'Please allow camera access', es: 'Permita el acceso a la cámara' }),
} as const;

// The Spanish form has no colon: so it was translated.
const followSteps = defineTexts({ en: 'Please follow the steps:', es: 'Por favor siga los pasos' });

/**
 * Keyed exactly like titles, so a new key belongs in both tables. The two permission entries share
 * followSteps, while the others carry their whole explanation here.
 */
export const descriptions = {
  locationPermission: followSteps,
  locationTracking: defineTexts({
    en: 'Turn on location tracking in your device settings in order to proceed with the app',
    es: 'Active el seguimiento de ubicación en la configuración de su dispositivo para continuar con la aplicación',
  }),
  activityPermission: followSteps,
  airplaneMode: defineTexts({
    en: 'Turn off airplane mode in your device settings in order to proceed with the app',
    es: 'Desactive el modo avión en la configuración de su dispositivo para continuar con la aplicación',
  }),
  stepCounter: defineTexts({
    en: 'This device does not have all required hardware for user activity detection. Inspections may be flagged for lack of user motion.',
    es: 'Este dispositivo no tiene todo el hardware necesario para la detección de la actividad del usuario. Las inspecciones pueden marcarse por falta de movimiento del usuario.',
  }),
  camera: defineTexts({
    en: 'Allow camera access, in order to attach photos to the submitted defects.',
    es: 'Permitir el acceso de la cámara para adjuntar fotos a los defectos enviados.',
  }),
} as const;

/** A step made of pieces, some of which are emphasised; each piece is one text in every language. */
type Piece = LocalText | { readonly emphasised: LocalText };

/**
 * Resolves the pieces in order and hands InstructionStep the joined sentence plus a separate list
 * of its emphasised parts. In English, appInfo gives "Choose Permissions on the App Info screen"
 * with ["Permissions", "App Info"]. Both come from the same pieces, so each emphasised text occurs
 * in the sentence letter for letter, in the same order.
 */
function step(strings: AppStrings, pieces: readonly Piece[]): InstructionStep {
  // The presence of the key `emphasised` tells the two kinds of piece apart, so a LocalText must
  // never have a property of that name.
  const texts = pieces.map((p) => ('emphasised' in p ? p.emphasised.in(strings) : p.in(strings)));
  // A plain piece yields an empty array, which flatMap drops, so only emphasised texts remain.
  const emphasised = pieces.flatMap((p) => ('emphasised' in p ? [p.emphasised.in(strings)] : []));
  return new InstructionStep(texts.join(''), emphasised);
}

const em = (text: LocalText) => ({ emphasised: text });

/**
 * The trailing space matters: step joins the pieces with no separator, so each piece has to bring
 * its own spacing.
 */
const choose = defineTexts({ en: 'Choose ', es: 'Elija ' });
const turnOn = defineTexts({ en: 'Turn on ', es: 'Active ' });

/**
 * Each entry is a function because the finished step holds text in one language; call it again
 * with the new strings after a language change.
 */
export const steps = {
  appInfo: (s: AppStrings) =>
    step(s, [
      choose,
      em(defineTexts({ en: 'Permissions', es: 'Permisos' })),
      defineTexts({ en: ' on the ', es: ' en la pantalla ' }),
      em(defineTexts({ en: 'App Info', es: 'Información de la applicación' })),
      defineTexts({ en: ' screen', es: '' }),
    ]),
  allowAllTheTime: (s: AppStrings) =>
    step(s, [
      choose,
      em(defineTexts({ en: 'Allow all the time', es: 'Permitir todo el tiempo' })),
      defineTexts({ en: ' for tracking', es: ' para el seguimiento' }),
    ]),
  // Nothing but the emphasised word follows turnOn, so the English sentence is "Turn on Location"
  // with ["Location"] as its emphasis.
  location: (s: AppStrings) => step(s, [turnOn, em(defineTexts({ en: 'Location', es: 'Ubicación' }))]),
  preciseLocation: (s: AppStrings) =>
    step(s, [
      defineTexts({ en: 'Enable ', es: 'Habilitar ' }),
      em(defineTexts({ en: 'Precise Location', es: 'Ubicación precisa' })),
    ]),
  // This and activityOther differ only in the name of the setting; nothing here looks at the
  // platform, so the caller has to pick the right one.
  activityIos: (s: AppStrings) =>
    step(s, [turnOn, em(defineTexts({ en: 'Motion & Fitness', es: 'Movimiento y estado físico' }))]),
  activityOther: (s: AppStrings) =>
    step(s, [turnOn, em(defineTexts({ en: 'Physical Activity', es: 'Actividad física' }))]),
} as const;

export const rationaleTitle = defineTexts({ en: 'USE YOUR LOCATION', es: 'USAR/UTILIZAR SU UBICACIÓN' });
const rationaleFirst = defineTexts({
  en: 'ROROROzuzeda collects location data to determine truck’s location and verify inspection route that driver performs, even when the app is closed or not in use. ',
  es: 'ROROROzuzeda recopila datos de ubicación para determinar su ubicación del camión y verificar la ruta de inspección que realiza el conductor, incluso cuando la aplicación está cerrada o no está en uso.',
});
const rationaleSecond = defineTexts({
  en: ' In order to be able to perform asset inspections and report discovered defects, allow ROROROzuzeda to use your location all of the time.',
  es: 'Para poder realizar inspecciones de activos e informar defectos descubiertos, permita que ROROROzuzeda usar tu ubicación todo el tiempo.',
});

/** The explanation is one text: the first paragraph, two line breaks, the second. */
export function rationaleText(strings: AppStrings): string {
  // Both halves are resolved with the same strings, so the two paragraphs cannot end up in
  // different languages.
  return `${rationaleFirst.in(strings)}\n\n${rationaleSecond.in(strings)}`;
}

export const acceptText = defineTexts({ en: 'Accept', es: 'Aceptar' });
export const denyText = defineTexts({ en: 'Deny', es: 'Negar' });
