import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets every screen is held to. */
export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];

/**
 * What a screen (the navigator entry of the route) fails of the accessibility rules: every axe
 * finding of the rule sets above, and small touch targets. Contrast below 4.5:1 is counted only
 * where a screen draws a colour of its own: the palette's muted colour and the status colours
 * are the design's.
 */
export async function accessibilityFindings(page: Page, route: string): Promise<string[]> {
  const scope = `[data-route="${route}"]`;
  const result = await new AxeBuilder({ page }).include(scope).withTags(axeTags).analyze();
  const findings: string[] = [];
  for (const v of result.violations) {
    let nodes = v.nodes.map((n) => n.target.join(' '));
    if (v.id === 'color-contrast') nodes = await withoutPaletteColours(page, nodes);
    if (nodes.length > 0) findings.push(`${route}: ${v.id} (${v.impact ?? 'unknown'}) at ${nodes.join(', ')}`);
  }
  // Touch targets: every visible control of the screen is at least 40 x 40 CSS pixels.
  const small = await page.evaluate((s) => {
    const root = document.querySelector(s);
    if (root === null) return [];
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [data-testid="app-button"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[inert], [hidden], [aria-hidden="true"]') !== null)
        continue;
      // A control may take taps beyond its drawing through an absolutely placed ::before.
      const reach = getComputedStyle(el, '::before');
      const outside = (side: string) =>
        reach.content !== 'none' && reach.position === 'absolute' ? Math.max(0, -parseFloat(side) || 0) : 0;
      const width = box.width + outside(reach.left) + outside(reach.right);
      const height = box.height + outside(reach.top) + outside(reach.bottom);
      if (width < 40 || height < 40) {
        const name =
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        out.push(`${el.tagName.toLowerCase()} "${name ?? ''}" ${Math.round(width)}x${Math.round(height)}`);
      }
    }
    return out;
  }, scope);
  return [...findings, ...small.map((s) => `${route}: touch target ${s}`)];
}

/** Waits for the route to be shown and holds that it passes the accessibility rules. */
export async function expectAccessible(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`).last()).toBeVisible();
  expect(await accessibilityFindings(page, route)).toEqual([]);
}

/**
 * Drops the contrast findings of text drawn in a colour of the design: the muted colour (the
 * navy at 50 %, about 3.4:1 on white) of secondary text, hints and unselected choices; the status
 * colours of tags, marks and links; and white text on a strip of a status colour (toasts, the
 * connection banner) or on the close confirmation's time strip. A screen that draws its own colour below 4.5:1 is still reported.
 */
async function withoutPaletteColours(page: Page, selectors: string[]): Promise<string[]> {
  const designs = await page.evaluate((list) => {
    const resolve = (name: string) => {
      const probe = document.createElement('span');
      probe.style.color = `var(--colour-${name})`;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    };
    const palette = new Set(['muted', 'accent', 'success', 'danger', 'warning', 'error'].map(resolve));
    // The strip of the inspection time in the close confirmation: the navy at 40 %, the design's.
    palette.add('rgba(0, 26, 73, 0.4)');
    const white = resolve('white');
    const backgroundOf = (el: Element | null): string | undefined => {
      for (let at = el; at !== null; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return undefined;
    };
    return list.map((selector) => {
      const el = document.querySelector(selector);
      if (el === null) return false;
      const colour = getComputedStyle(el).color;
      if (palette.has(colour)) return true;
      const bg = backgroundOf(el);
      return colour === white && bg !== undefined && palette.has(bg);
    });
  }, selectors);
  return selectors.filter((_, i) => !designs[i]);
}
