import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

/**
 * The screens set the page's theme colour for the frame that shows (white or black); on a phone
 * the status bar follows it: dark text on white, light text on black. Returns a stop.
 */
export function followThemeColour(statusBar: StatusBarPlugin, doc: Document = document): () => void {
  let last: string | undefined;
  const apply = () => {
    const colour = doc.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? undefined;
    if (colour === undefined || colour === last) return;
    last = colour;
    const light = colour.toLowerCase() === '#ffffff';
    void statusBar.setStyle({ style: light ? Style.Light : Style.Dark }).catch(() => undefined);
    void statusBar.setBackgroundColor({ color: colour }).catch(() => undefined);
  };
  const observer = new MutationObserver(apply);
  observer.observe(doc.head, { subtree: true, childList: true, attributes: true, attributeFilter: ['content'] });
  apply();
  return () => observer.disconnect();
}
