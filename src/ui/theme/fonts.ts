import openSans400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import openSans400Ext from '@fontsource/open-sans/files/open-sans-latin-ext-400-normal.woff2?url';
import openSans600 from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';
import openSans600Ext from '@fontsource/open-sans/files/open-sans-latin-ext-600-normal.woff2?url';
import openSans700 from '@fontsource/open-sans/files/open-sans-latin-700-normal.woff2?url';
import openSans700Ext from '@fontsource/open-sans/files/open-sans-latin-ext-700-normal.woff2?url';
import barlow600 from '@fontsource/barlow/files/barlow-latin-600-normal.woff2?url';
import barlow600Ext from '@fontsource/barlow/files/barlow-latin-ext-600-normal.woff2?url';

// The subsets' ranges as the font packages declare them: Latin covers English and Spanish,
// Latin Extended the rest of the names a fleet may hold.
const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExt =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/**
 * The four families the text styles name. Each is one face under its own family name, so a style
 * never depends on the browser picking a weight. The files are bundled: the app works offline.
 */
export const fontFamilies: readonly { readonly family: string; readonly latin: string; readonly latinExt: string }[] = [
  { family: 'OpenSans-Regular', latin: openSans400, latinExt: openSans400Ext },
  { family: 'OpenSans-SemiBold', latin: openSans600, latinExt: openSans600Ext },
  { family: 'OpenSans-Bold', latin: openSans700, latinExt: openSans700Ext },
  { family: 'Barlow-SemiBold', latin: barlow600, latinExt: barlow600Ext },
];

/** The @font-face rules of the four families. */
export function fontFaceRules(): string {
  return fontFamilies
    .flatMap((f) => [
      `@font-face { font-family: '${f.family}'; font-display: swap; src: url('${f.latin}') format('woff2'); unicode-range: ${latin}; }`,
      `@font-face { font-family: '${f.family}'; font-display: swap; src: url('${f.latinExt}') format('woff2'); unicode-range: ${latinExt}; }`,
    ])
    .join('\n');
}
