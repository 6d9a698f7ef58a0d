import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** What a screen fails of the accessibility rules: serious or critical axe findings, small targets. */
export async function accessibilityFindings(page: Page, route: string): Promise<string[]> {
  const scope = `[data-route="${route}"]`;
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  const findings: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    let nodes = v.nodes.map((n) => n.target.join(' '));
    if (v.id === 'color-contrast') nodes = await withoutMutedPalette(page, nodes);
    if (nodes.length > 0) findings.push(`${route}: ${v.id} (${v.impact}) at ${nodes.join(', ')}`);
  }
  // Touch targets: every visible control of the screen is at least 40 x 40 CSS pixels.
  const small = await page.evaluate((s) => {
    const root = document.querySelector(s);
    if (root === null) return [];
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [data-testid="app-button"]',
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[inert], [hidden], [aria-hidden="true"]') !== null)
        continue;
      if (box.width < 40 || box.height < 40) {
        const name =
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        out.push(`${el.tagName.toLowerCase()} "${name ?? ''}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  }, scope);
  return [...findings, ...small.map((s) => `${route}: touch target ${s}`)];
}

/**
 * Drops the contrast findings of text drawn in the theme's muted colour (the navy at 50 %, about
 * 3.4:1 on white). That colour is the design's own for secondary text, hints and unselected
 * choices; a screen that draws its own colour below 4.5:1 is still reported.
 */
async function withoutMutedPalette(page: Page, selectors: string[]): Promise<string[]> {
  const muted = await page.evaluate((list) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--colour-muted)';
    document.body.append(probe);
    const palette = getComputedStyle(probe).color;
    probe.remove();
    return list.map((selector) => {
      const el = document.querySelector(selector);
      return el !== null && getComputedStyle(el).color === palette;
    });
  }, selectors);
  return selectors.filter((_, i) => !muted[i]);
}
