import './text-styles.css';
import { colourProperties } from './colours';
import { fontFaceRules, fontFamilies } from './fonts';

const styleId = 'app-theme';

/**
 * Puts the palette's custom properties and the font faces into the document, once. The page's
 * base look (white, no margins, no tap highlight of the browser) comes with it, because every
 * screen sets its own colours and fonts.
 */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(styleId) !== null) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = `${fontFaceRules()}
:root {
  ${colourProperties()}
}
html, body { margin: 0; padding: 0; background: #ffffff; height: 100%; }
body { -webkit-tap-highlight-color: transparent; font-family: 'OpenSans-Regular', sans-serif; }
`;
  doc.head.appendChild(style);
  followTextSize(doc);
}

/** The root font size of the default text size, which the theme's rem sizes are counted in. */
const defaultRootPx = 16;

/**
 * Marks the root `data-text-enlarged` while the driver's text size is above the default (the
 * system's setting scales the web view's root font size). The style sheets let the places that
 * are one line at the default size (the header title, the trip segments, clamped strips) wrap
 * then, instead of cutting what grew.
 */
export function followTextSize(doc: Document = document): void {
  const root = doc.documentElement;
  const view = doc.defaultView;
  if (view === null) return;
  const mark = () => {
    const size = parseFloat(view.getComputedStyle(root).fontSize);
    root.toggleAttribute('data-text-enlarged', size > defaultRootPx + 0.5);
  };
  mark();
  // A change of the system's text size reaches a running web view as a resize.
  view.addEventListener('resize', mark);
}

/** A letter of each subset the faces are split into (Latin, Latin Extended). */
const subsetSample = 'a\u0100';

/**
 * Fetches every subset of the four faces now. A browser fetches a face only when a text first
 * uses it, and the texts first shown offline (the connection-lost banner, the offline toasts)
 * would then fall back to another face. Settles when all are in; rejects when one cannot load.
 */
export async function loadFontFaces(doc: Document = document): Promise<void> {
  await Promise.all(fontFamilies.map((f) => doc.fonts.load(`16px '${f.family}'`, subsetSample)));
}
