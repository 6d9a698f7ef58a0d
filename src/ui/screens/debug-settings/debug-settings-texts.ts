/*
 * Holds the debug settings screen's wording, built by one helper that gives each language and both
 * pseudo variants the same English text.
 */
import { defineTexts } from '../../../core/l10n/local-text';

// A screen for developers: English in every language.
const english = (text: string) => defineTexts({ en: text, es: text, pseudoAccented: text, pseudoExpanded: text });

/**
 * The header draws this in capitals through its upperCase option.
 */
export const debugTitleText = english('Debug Settings');
export const pseudoLocalizationText = english('Pseudo-localization');
export const debugStepCounterText = english('Debug Step Counter');
/**
 * Also serves as the field's accessible name, as do the retention and attempts texts.
 */
export const backgroundTimeText = english('Inspection: Max BG time (minutes)');
export const retentionText = english('Max data retention time (minutes)');
export const attemptsText = english('Max attempts to send data');
export const proxyText = english('Proxy');
export const hostHint = english('Host');
export const portHint = english('Port');
export const saveText = english('SAVE');
export const shareLogsText = english('Share logs');
export const restartText = english('Restart app to apply settings');
export const debugOkText = english('OK');
export const shareFailedText = english('The logs could not be shared');
