import './text-styles.css';
import { colourProperties } from './colours';
import { fontFaceRules } from './fonts';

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
}
