/*
 * Opens the gallery, mostly one section at a time through the query string, acts on it with taps,
 * platform events and calls to `window.gallery`, and checks geometry, computed styles, routes and
 * recorded calls. Those records (tap counts, dispatched actions, dialog and wall results) live in
 * the page, so each `open` starts them from nothing. Tests that measure time install Playwright's
 * clock before opening, so that the page's timers are made on it. The last groups run axe over the
 * same sections and render the whole gallery in both languages.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { axeTags } from './accessibility';

// The shared widgets, frame, dialogs, tiles and permission pages, driven through the widget
// gallery (e2e/gallery) in real Chromium.

// Phone size unless a test says otherwise.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Colours are compared as strings, so these are written just as `getComputedStyle` returns them,
 * spaces included; a hex value would never match.
 */
const ink = 'rgb(8, 23, 46)';
const muted = 'rgba(0, 26, 73, 0.5)';
const white = 'rgb(255, 255, 255)';

/**
 * `query` carries its own question mark, and without a `section` the gallery draws all of its
 * sections. The wait is needed because navigation can end before the first section is drawn, and
 * the helpers below read the page at once.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/gallery/index.html${query}`);
  await expect(page.locator('[data-section]').first()).toBeVisible();
}

/**
 * A name that has not been tapped has no entry and counts as 0. A misspelt name reads as 0 too, so
 * the name must match the one the gallery records.
 */
const taps = (page: Page, name: string) => page.evaluate((n) => window.gallery.taps[n] ?? 0, name);
/**
 * Routes from the bottom of the stack to the top: `['/', 'frame']` means a frame lies over the
 * gallery.
 */
const routes = (page: Page) => page.evaluate(() => window.gallery.routes());
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/** A tap at the centre of the element, as a finger would land, whatever lies on top of it. */
async function tapAt(page: Page, l: Locator): Promise<void> {
  // A click by coordinates skips the locator's own check that nothing covers the element, which is
  // what the overlay and pending-tile tests need. A box at x 20 that is 100 wide is hit at x 70.
  // An element that is not rendered has no box, and the test fails here.
  const box = (await l.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('basic controls', () => {
  test('a button calls onTap whatever its state; the state only mutes it', async ({ page }) => {
    await open(page, '?section=buttons');
    const disabled = page.getByTestId('button-disabled-with-tap').getByRole('button');
    const noTap = page.getByTestId('button-enabled-no-tap').getByRole('button');
    const primary = page.getByTestId('button-primary').getByRole('button');

    // An ordinary `click` waits for an enabled element, so this line passes only while the muted
    // button is not really disabled.
    await disabled.click();
    expect(await taps(page, 'disabled')).toBe(1);
    expect(await colour(disabled)).toBe(muted);
    // The native attribute would make the browser swallow the tap, so the muted look has to come
    // from styling alone.
    expect(await disabled.getAttribute('disabled')).toBeNull();

    // A button without an action says it is disabled and stays in the Tab order; a tap does nothing.
    await expect(noTap).toHaveAttribute('aria-disabled', 'true');
    await expect(noTap).toHaveAttribute('tabindex', '0');
    await expect(disabled).not.toHaveAttribute('aria-disabled');
    // `force` skips the wait for an enabled element, which `aria-disabled` would keep from ending.
    await noTap.click({ force: true });
    // This button has no tap name of its own to count. That the last recorded tap is still the
    // earlier one shows that nothing ran.
    expect(await page.locator('#last-tap').textContent()).toBe('disabled 1');
    expect(await colour(noTap)).toBe(muted);

    await primary.click();
    expect(await taps(page, 'primary')).toBe(1);
    expect(await colour(primary)).toBe(ink);
    // Upper-cased in the text itself, not by a style.
    await expect(primary).toHaveText('SUBMIT INSPECTION');
    // Together with the text check, this proves that the capitals are in the document:
    // `toHaveText` ignores a CSS transform, and here there is none.
    expect(await primary.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
  });

  test('outlines: primary in the text colour, secondary none; hidden takes no space', async ({ page }) => {
    await open(page, '?section=buttons');
    // Reads the top edge alone as a sample for the whole outline.
    const border = (id: string) =>
      page
        .getByTestId(id)
        .getByRole('button')
        .evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(await border('button-primary')).toBe(ink);
    expect(await border('button-disabled-with-tap')).toBe(muted);
    // Fully transparent: the secondary button is told by the colour of its border, not by the
    // absence of one.
    expect(await border('button-secondary')).toBe('rgba(0, 0, 0, 0)');
    await expect(page.getByTestId('button-hidden').getByRole('button')).toHaveCount(0);
    // The markers around the hidden button stay on one line, side by side.
    const before = (await page.getByTestId('button-hidden').getByText('before').boundingBox())!;
    const after = (await page.getByTestId('button-hidden').getByText('after').boundingBox())!;
    expect(after.y).toBe(before.y);
    // The right edge of the first marker has to meet the left edge of the second. With 0 digits
    // `toBeCloseTo` allows a gap under half a pixel, enough for fractional text widths.
    expect(after.x).toBeCloseTo(before.x + before.width, 0);
  });

  test('a long button label wraps inside the screen', async ({ page }) => {
    await open(page, '?section=buttons');
    const box = (await page.getByTestId('button-long').getByRole('button').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // Staying within 390 px could also come from cutting the label; a height over 80 px shows that
    // it grew downwards instead.
    expect(box.height).toBeGreaterThan(80);
  });

  test('the checkbox row toggles on a tap; without onChanged it is muted and ignores taps', async ({ page }) => {
    await open(page, '?section=checkboxes');
    const live = page.getByTestId('checkbox-live');
    // The label is tapped rather than the box, as the whole row is the target.
    await live.getByText('No defects').click();
    await expect(live.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // The box itself takes no touches: a tap on it is a tap on the row.
    await tapAt(page, live.locator('.checkbox-box'));
    // The second tap on the row takes it from on back to off, so a box that also handled the tap
    // itself would toggle twice and stay on.
    await expect(live.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    const inactive = page.getByTestId('checkbox-inactive-off');
    await inactive.getByText('Locked').click();
    await expect(inactive.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    expect(await colour(inactive.locator('.checkbox-label'))).toBe(muted);
    // The required mark keeps its red even when the row is muted; only the label loses its colour.
    expect(await colour(inactive.locator('.required-mark'))).toBe('rgb(255, 59, 85)');
    await expect(page.getByTestId('checkbox-required').locator('.required-mark')).toHaveText('*');
  });

  test('the red repair tag stays as drawn, and a finger 4 px above or below its outline still taps it', async ({
    page,
  }) => {
    await open(page, '?section=tags');
    const tag = page.getByTestId('repair-required-tag');
    const box = (await tag.boundingBox())!;
    // The drawn tag has to stay under 40 px high. The larger touch area must therefore come from
    // something that does not change its box.
    expect(box.height).toBeLessThan(40);
    // For a tag from y 100 to y 130, the taps land at 96 and 134, both outside the drawn outline.
    for (const y of [box.y - 4, box.y + box.height + 4]) await page.mouse.click(box.x + box.width / 2, y);
    expect(await taps(page, 'repair-tag')).toBe(2);
    // At 8 px above, the tap must miss, so the count stays at 2. The touch area thus ends
    // somewhere between 4 and 8 px from the outline and does not take taps meant for what lies
    // further off.
    await page.mouse.click(box.x + box.width / 2, box.y - 8);
    expect(await taps(page, 'repair-tag')).toBe(2);
  });

  test('status tags and rows in Spanish', async ({ page }) => {
    await open(page, '?section=tags&lang=es');
    // The labels run together because the text of neighbouring elements is joined without a
    // separator. Comparing them as one string also fixes their order.
    await expect(page.getByTestId('status-tags')).toContainText(
      'Reparación requeridaCertificarRevisadosNo disponibleNo regulado',
    );
    const certified = page.locator('[data-status="certified"]');
    await expect(certified).toHaveText('Revisados');
    await expect(certified.locator('[data-image="icons/ic_16_check.png"]')).toBeVisible();
    const rows = page.getByTestId('label-values').locator('.label-value-row');
    // Indexes count from 0: the second row shows a dash and the third stays blank, two outcomes
    // that must not be merged.
    await expect(rows.nth(1).locator('.label-value')).toHaveText('-');
    await expect(rows.nth(2).locator('.label-value')).toHaveText('');
    await expect(page.getByTestId('previous-without-status')).toHaveText('Inspección previa');
  });

  test('the tile and the header buttons dispatch their store actions', async ({ page }) => {
    await open(page, '?section=tags');
    await page.getByTestId('previous-with-status').getByRole('button').click();
    // Opening another section loads a new page with an empty record. The list below therefore
    // holds the two header actions alone, in the order of the taps; the tile's own action is
    // checked in the next test.
    await open(page, '?section=headers');
    const header = page.getByTestId('header-white');
    await header.getByRole('button', { name: 'Support' }).click();
    await header.getByRole('button', { name: 'Log out' }).click();
    expect(await page.evaluate(() => window.gallery.dispatched)).toEqual([
      '{"type":"OpenSupportAction"}',
      '{"type":"SessionLogoutAction"}',
    ]);
  });

  test('the previous-inspection tile names its asset', async ({ page }) => {
    await open(page, '?section=tags');
    await page.getByTestId('previous-with-status').getByRole('button').click();
    // Actions are compared as JSON text, so the order of the keys counts as well as their values.
    expect(await page.evaluate(() => window.gallery.dispatched)).toEqual([
      '{"type":"InspectionDetailsOpenAction","assetId":"b1"}',
    ]);
  });

  test('header icons: ink on the white theme, white on the black; a long title fades inside the bar', async ({
    page,
  }) => {
    await open(page, '?section=headers');
    const icon = (id: string) => page.getByTestId(id).locator('[data-image="icons/ic_24_back.png"]');
    // The icon is judged by its computed text colour, so it has to take its tint from `color` for
    // this to mean anything.
    expect(await colour(icon('header-white'))).toBe(ink);
    expect(await colour(icon('header-black'))).toBe(white);
    const title = page.getByTestId('header-long').locator('.screen-header-title');
    // The class marks a title that does not fit. The box check below adds that the title itself
    // ends within the 390 px screen.
    await expect(title).toHaveClass(/fades/);
    const box = (await title.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await expect(page.getByTestId('header-white').locator('.screen-header-title')).toHaveText('ASSETS');
    // With room enough, as after a rotation, the same title stops fading.
    await page.setViewportSize({ width: 1900, height: 844 });
    // The page was not reloaded, so the title must be measured again when the width changes, not
    // just at its first drawing.
    await expect(title).not.toHaveClass(/fades/);
  });
});

test.describe('toasts', () => {
  test('a toast slides in, stays 5 s and goes; a new one replaces the one shown', async ({ page }) => {
    // Has to come before `open`: timers that the page set on the real clock would not be moved by
    // `runFor`.
    await page.clock.install();
    await open(page, '?section=toasts');
    await page.evaluate(() => window.gallery.showToast('first'));
    await expect(page.getByTestId('toast')).toHaveText('first');
    await page.clock.runFor(3000);
    // The first toast has been up for about 3 s, so its 5 s are not over when the second one takes
    // its place.
    await page.evaluate(() => window.gallery.showToast('second'));
    await expect(page.getByTestId('toast')).toHaveText('second');
    // About 7 s after the first toast and 4 s after the second. If the first toast's timer were
    // still running, it would have removed the second at 5 s.
    await page.clock.runFor(4000);
    await expect(page.getByTestId('toast')).toHaveText('second');
    // Brings the second toast to about 5.3 s, past its 5 s, with 0.3 s over for it to leave.
    await page.clock.runFor(1300);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('toasts and the connection banner come into live regions that were there before them', async ({
    page,
    context,
  }) => {
    await open(page, '?section=toasts');
    // The region stands empty before the first toast, so a screen reader reads what comes into it.
    const region = page.getByRole('status').filter({ has: page.getByTestId('toast') });
    await expect(page.getByTestId('toast-region')).toHaveAttribute('aria-live', 'polite');
    await expect(page.getByTestId('toast-region')).toBeEmpty();
    await page.evaluate(() => window.gallery.showToast('Sent'));
    await expect(region).toHaveText('Sent');
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-idle').click();
    const frame = page.locator('[data-route="frame"]');
    // Attached rather than visible: a region with nothing in it may have no size, and it has to
    // exist before the banner does.
    await expect(frame.getByRole('status')).toBeAttached();
    await expect(frame.getByTestId('connection-banner')).toHaveCount(0);
    await context.setOffline(true);
    await expect(frame.getByRole('status')).toContainText('Connection lost.');
  });
});

test.describe('screen frame', () => {
  // These taps use `tapAt` because a normal click would wait for the overlay to go and then time
  // out. The counts and the route are read afterwards: a tap that leaked through would raise a
  // count, or pop the frame in the case of "Back".
  test('perform: the overlay covers the header and the content and takes every tap', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-perform').click();
    const frame = page.locator('[data-route="frame"]');
    await expect(frame.getByTestId('loading-overlay')).toBeVisible();
    await tapAt(page, frame.getByRole('button', { name: 'Back' }));
    await tapAt(page, frame.getByTestId('frame-body-button'));
    await tapAt(page, frame.getByRole('button', { name: 'SUBMIT' }));
    expect(await taps(page, 'frame-back')).toBe(0);
    expect(await taps(page, 'frame-body')).toBe(0);
    expect(await taps(page, 'frame-primary')).toBe(0);
    expect(await routes(page)).toEqual(['/', 'frame']);
  });

  test('idle: the same taps reach their targets', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-idle').click();
    const frame = page.locator('[data-route="frame"]');
    await tapAt(page, frame.getByTestId('frame-body-button'));
    await tapAt(page, frame.getByRole('button', { name: 'SUBMIT' }));
    expect(await taps(page, 'frame-body')).toBe(1);
    expect(await taps(page, 'frame-primary')).toBe(1);
    // "Back" comes last because it removes the frame that holds the other two targets. This run is
    // the counterpart of the overlay test: it proves that the same points do hit something when
    // nothing covers them.
    await tapAt(page, frame.getByRole('button', { name: 'Back' }));
    expect(await routes(page)).toEqual(['/']);
  });

  test('loading shows the spinner and the header only', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-loading').click();
    const frame = page.locator('[data-route="frame"]');
    // The frame keeps its header while loading so that the screen stays recognisable, but the
    // content and the bottom buttons must not be in the document at all, not merely hidden.
    await expect(frame.getByRole('progressbar')).toBeVisible();
    await expect(frame.getByTestId('screen-header')).toBeVisible();
    await expect(frame.getByText('top view')).toHaveCount(0);
    await expect(frame.getByTestId('scaffold-buttons')).toHaveCount(0);
  });

  // Each pair names a gallery frame and tells whether its bottom buttons remain. `failed` and
  // `failed-hide` show that a failed screen can go either way.
  for (const [name, buttons] of [
    ['failed', true],
    ['failed-hide', false],
    ['no-buttons', false],
    ['hidden-buttons', false],
  ] as const) {
    test(`${name}: bottom buttons ${buttons ? 'stay' : 'and the fade are gone'}`, async ({ page }) => {
      await open(page, '?section=frames');
      await page.getByTestId(`open-frame-${name}`).click();
      const frame = page.locator('[data-route="frame"]');
      await expect(frame.getByTestId('screen-header')).toBeVisible();
      await expect(frame.getByTestId('scaffold-buttons')).toHaveCount(buttons ? 1 : 0);
      // The fade belongs to the buttons: left behind without them, it would still be drawn over
      // the end of the content.
      await expect(frame.locator('.scaffold-fade')).toHaveCount(buttons ? 1 : 0);
    });
  }

  test('the connection-lost banner follows the network once the first answer is in', async ({ page, context }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-idle').click();
    const banner = page.locator('[data-route="frame"]').getByTestId('connection-banner');
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toContainText('Connection lost. This might cause inaccurate information');
    // Going back online must remove the banner without the frame being opened again.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('a frame opened while offline shows the banner from the first answer, in Spanish', async ({ page, context }) => {
    await open(page, '?section=frames&lang=es');
    // The network is cut after the page has loaded, since the page itself could not be fetched
    // offline, and before the frame opens, so that its first connectivity answer is already
    // "offline".
    await context.setOffline(true);
    await page.getByTestId('open-frame-idle').click();
    await expect(page.locator('[data-route="frame"]').getByTestId('connection-banner')).toHaveText(
      'Conexión perdida. Esto podría generar información inexacta sobre activos, listas de defectos y estados.',
    );
  });

  test('the content area shrinks above an open keyboard, and the bottom buttons with it', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-long').click();
    const buttons = page.locator('[data-route="frame"]').getByTestId('scaffold-buttons');
    const scroll = page.locator('[data-route="frame"]').getByTestId('scaffold-scroll');
    // Measured anew at each call, which lets `expect.poll` follow the layout as it settles.
    const bottom = async () => {
      const box = (await buttons.boundingBox())!;
      return box.y + box.height;
    };
    // 844 is the height of the viewport: with no keyboard the buttons sit on the bottom edge of
    // the screen.
    expect(await bottom()).toBe(844);
    const tall = (await scroll.boundingBox())!.height;
    // A simulated keyboard of 300 px moves the bottom edge from 844 to 544. The scroll area has to
    // lose the same 300 px; if it did not, the content would run on behind the buttons.
    await page.evaluate(() => window.gallery.keyboard(300));
    await expect.poll(bottom).toBe(544);
    expect((await scroll.boundingBox())!.height).toBe(tall - 300);
    await page.evaluate(() => window.gallery.keyboard(0));
    await expect.poll(bottom).toBe(844);
  });

  // `keeps` is true for the iOS tablet alone, so platform and form factor both take part in the
  // decision.
  for (const [device, query, keeps] of [
    ['an Android phone', '', false],
    ['an iOS phone', '&platform=ios', false],
    ['an iOS tablet', '&platform=ios&tablet=1', true],
  ] as const) {
    test(`dragging the content ${keeps ? 'leaves the keyboard open' : 'closes the keyboard'} on ${device}`, async ({
      page,
    }) => {
      await open(page, `?section=frames${query}`);
      await page.getByTestId('open-frame-long').click();
      const input = page.getByTestId('frame-input');
      await input.focus();
      // The event goes straight to the scroll area, which tests the reaction to a drag without
      // needing a touch device or an actual scroll.
      await page.locator('[data-route="frame"]').getByTestId('scaffold-scroll').dispatchEvent('touchmove');
      // Focus stands in for the keyboard: it counts as open while the input is still the active
      // element.
      expect(await input.evaluate((el) => el === document.activeElement)).toBe(keeps);
    });
  }

  test('when the first connectivity query fails there is no banner, and later changes are not followed', async ({
    page,
    context,
  }) => {
    await open(page, '?section=frames&connectivity=failing');
    await page.getByTestId('open-frame-idle').click();
    await context.setOffline(true);
    // The page has to have noticed the loss of the network first. Otherwise the absence of a
    // banner would prove nothing.
    await page.waitForFunction(() => !navigator.onLine);
    // Two frames: time for React to draw a banner if one were coming.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  });

  test('each frame sets the system bar of its theme when it shows, and again when it is uncovered', async ({
    page,
  }) => {
    await open(page, '?section=frames');
    const bar = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    // Opened by script rather than by a gallery button, since the second frame is put on top of
    // the first, whose screen would cover such a button.
    await page.evaluate(() => window.gallery.openFrame({}));
    await expect.poll(bar).toBe('#ffffff');
    await page.evaluate(() => window.gallery.openFrame({ theme: 'black', buttons: 'none' }));
    await expect.poll(bar).toBe('#000000');
    // The upper frame goes and the white one below must set its colour again. If a frame did so
    // only when it opened, the bar would stay black here.
    await page.evaluate(() => window.gallery.pop());
    await expect.poll(bar).toBe('#ffffff');
  });

  test('a header given the black theme in a white frame is drawn white', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-idle').click();
    const header = page.locator('[data-route="frame"]').getByTestId('screen-header');
    // The theme of the frame wins over the one handed to the header, so the two cannot disagree on
    // one screen.
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(white);
  });
});

test.describe('scroll into view', () => {
  test('a part that becomes highlighted is scrolled to the top after 200 ms, then its after-reveal runs', async ({
    page,
  }) => {
    // The clock starts at 0 and runs on while the page loads. `pauseAt` can only move forward, so
    // the minute given below leaves room for a slow load.
    await page.clock.install({ time: 0 });
    await open(page, '?section=reveal');
    // Time moves only when the test says so.
    await page.clock.pauseAt(60_000);
    const scroller = page.getByTestId('reveal-scroller');
    await page.getByTestId('reveal-toggle').click();
    // At 150 ms the 200 ms wait is not over, and the scroller must not have moved.
    await page.clock.runFor(150);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // Now 250 ms have passed and the scroll is due. Its end is polled, because the position may
    // settle a little after the timer has run.
    await page.clock.runFor(100);
    await expect
      .poll(async () => {
        const top = (await page.getByTestId('reveal-target').boundingBox())!.y;
        // The distance between the top of the part and the top of its scroller, rounded because
        // layout positions can be fractional. A distance of 1 px still counts as having arrived.
        return Math.round(top - (await scroller.boundingBox())!.y);
      })
      .toBeLessThanOrEqual(1);
    // At 250 ms the scroll has begun but the follow-up has not run; 200 ms later, at 450 ms, it
    // has. This keeps the two steps apart and in order.
    expect(await taps(page, 'revealed')).toBe(0);
    await page.clock.runFor(200);
    expect(await taps(page, 'revealed')).toBe(1);
    // Staying highlighted reveals nothing again; only a new rise does.
    await page.clock.runFor(1000);
    expect(await taps(page, 'revealed')).toBe(1);
  });

  test('a highlight that goes before the wait is over reveals nothing', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await open(page, '?section=reveal');
    // Time moves only when the test says so.
    await page.clock.pauseAt(60_000);
    await page.getByTestId('reveal-toggle').click();
    await page.clock.runFor(100);
    // The second tap takes the highlight away at 100 ms, halfway through the wait. The extra
    // second would bring out a timer that had been left running.
    await page.getByTestId('reveal-toggle').click();
    await page.clock.runFor(1000);
    expect(await page.getByTestId('reveal-scroller').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await taps(page, 'revealed')).toBe(0);
  });
});

test.describe('dialogs', () => {
  test('a dialog card is 400 px wide on a tablet and the screen less 15 px a side on a phone', async ({ page }) => {
    await open(page, '?section=dialogs');
    await page.getByTestId('open-message').click();
    // 390 less 15 on each side gives 360, which is below the 400 px of the tablet card.
    expect((await page.getByTestId('dialog-card').boundingBox())!.width).toBe(360);
    // The size is changed before the page is opened anew, and the query states the tablet
    // separately: the gallery is told its form factor in addition to the width.
    await page.setViewportSize({ width: 800, height: 1280 });
    await open(page, '?section=dialogs&tablet=1');
    await page.getByTestId('open-confirm').click();
    expect((await page.getByTestId('dialog-card').boundingBox())!.width).toBe(400);
  });

  test('a message dialog without a button text shows "OK", or " OK" in Spanish, and closes', async ({ page }) => {
    // Each language opens the section afresh, so the list of results holds a single entry both
    // times.
    for (const [lang, text] of [
      ['en', 'OK'],
      ['es', ' OK'],
    ] as const) {
      await open(page, `?section=dialogs&lang=${lang}`);
      await page.getByTestId('open-message').click();
      const button = page.getByTestId('dialog-button');
      // `textContent` is compared directly because `toHaveText` trims whitespace and would not
      // notice the leading space in Spanish.
      expect(await button.textContent()).toBe(text);
      await button.click();
      await expect(page.getByTestId('dialog-card')).toHaveCount(0);
      expect(await page.evaluate(() => window.gallery.dialogResults)).toEqual(['message: closed']);
    }
  });

  test('a message dialog that refuses back stays open on back and barrier; its button still closes it', async ({
    page,
  }) => {
    await open(page, '?section=dialogs');
    await page.getByTestId('open-message-no-back').click();
    // `false` is the answer of a page that refused to go back.
    expect(await page.evaluate(() => window.gallery.back())).toBe(false);
    // The point (5, 5) is on the barrier: the card leaves 15 px free at each side, so it cannot
    // lie under this tap.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('dialog-card')).toBeVisible();
    await page.getByTestId('dialog-button').click();
    expect(await routes(page)).toEqual(['/']);
  });

  test('a message dialog with its own action runs it and leaves closing to it', async ({ page }) => {
    await open(page, '?section=dialogs');
    await page.getByTestId('open-message-action').click();
    await page.getByTestId('dialog-button').click();
    // With an action of its own the button only runs it, so the card must still be there
    // afterwards. Here the test closes the dialog by going back.
    await expect(page.getByTestId('dialog-card')).toBeVisible();
    expect(await page.evaluate(() => window.gallery.dialogResults)).toEqual(['onButton']);
    expect(await page.evaluate(() => window.gallery.back())).toBe(true);
    // The result arrives when the dialog has closed, so it is polled; the order shows that the
    // action ran before that.
    await expect.poll(() => page.evaluate(() => window.gallery.dialogResults)).toEqual(['onButton', 'message: closed']);
  });

  test('confirm runs onConfirm, then completes with true; cancel with false; the barrier with none', async ({
    page,
  }) => {
    await open(page, '?section=dialogs');
    await page.getByTestId('open-confirm').click();
    await page.getByTestId('dialog-confirm').click();
    // This click waits by itself until the previous dialog no longer covers the button, so no
    // separate wait is needed between the rounds.
    await page.getByTestId('open-confirm').click();
    await expect(page.getByTestId('dialog-cancel')).toHaveText('CANCEL');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('open-confirm').click();
    await page.mouse.click(5, 5);
    // The barrier has no button to follow, so the test waits for the card to go before it opens
    // the next one.
    await expect(page.getByTestId('dialog-card')).toHaveCount(0);
    await page.getByTestId('open-confirm').click();
    expect(await page.evaluate(() => window.gallery.back())).toBe(true);
    // Read in order: confirming leaves two entries, `onConfirm` and then `true`; cancelling leaves
    // `false`; the barrier and going back leave `undefined` each. A caller can thus tell a refusal
    // from a dialog that was merely dismissed.
    await expect
      .poll(() => page.evaluate(() => window.gallery.dialogResults))
      .toEqual(['onConfirm', 'confirm: true', 'confirm: false', 'confirm: undefined', 'confirm: undefined']);
  });
});

test.describe('photo tiles', () => {
  const placeholder = (l: Locator) => l.getByTestId('photo-placeholder');

  test('a remote thumbnail shows the empty picture and takes no taps until it arrives', async ({ page }) => {
    await open(page, '?section=tiles');
    const tile = page.getByTestId('tile-pending');
    await expect(placeholder(tile)).toHaveAttribute('data-placeholder', 'images/pic_empty.png');
    // The placeholder is tapped by position, so the tap really lands on the tile and is ignored
    // there.
    await tapAt(page, tile.getByTestId('photo-tile'));
    expect(await taps(page, 'tile-pending')).toBe(0);
    // The gallery holds the answer back until this call, which makes the pending state last as
    // long as the test needs it.
    await page.evaluate(() => window.gallery.resolveThumbnails());
    // Taps count from the moment the picture replaces the placeholder, so the test waits for that
    // change before it taps again.
    await expect(placeholder(tile)).toHaveCount(0);
    await tapAt(page, tile.getByTestId('photo-tile'));
    expect(await taps(page, 'tile-pending')).toBe(1);
  });

  test('a failed thumbnail shows the broken picture; an empty answer the empty one; neither takes taps', async ({
    page,
  }) => {
    await open(page, '?section=tiles');
    await expect(placeholder(page.getByTestId('tile-failed'))).toHaveAttribute(
      'data-placeholder',
      'images/pic_broken.png',
    );
    await expect(placeholder(page.getByTestId('tile-empty-answer'))).toHaveAttribute(
      'data-placeholder',
      'images/pic_empty.png',
    );
    // A loader that throws has to end like one whose answer fails: with the broken picture and the
    // rest of the section intact.
    await expect(placeholder(page.getByTestId('tile-throws'))).toHaveAttribute(
      'data-placeholder',
      'images/pic_broken.png',
    );
    for (const name of ['tile-failed', 'tile-empty-answer', 'tile-throws', 'tile-none']) {
      await tapAt(page, page.getByTestId(name).getByTestId('photo-tile'));
      // The second argument names the tile in the failure message, since all four share this line.
      expect(await taps(page, name), name).toBe(0);
    }
  });

  test('a loaded thumbnail sits at the top left, no larger than the tile', async ({ page }) => {
    await open(page, '?section=tiles');
    for (const name of ['tile-loaded', 'tile-large']) {
      const tile = (await page.getByTestId(name).getByTestId('photo-tile').boundingBox())!;
      const image = page.getByTestId(name).locator('.photo-thumbnail-image');
      await expect(image).toBeVisible();
      const box = (await image.boundingBox())!;
      // The comparison allows less than half a pixel, as do the two size limits below with their
      // added 0.5, because scaled pictures seldom end on whole pixels.
      expect(box.x).toBeCloseTo(tile.x, 0);
      expect(box.y).toBeCloseTo(tile.y, 0);
      expect(box.width).toBeLessThanOrEqual(tile.width + 0.5);
      expect(box.height).toBeLessThanOrEqual(tile.height + 0.5);
    }
    const small = (await page.getByTestId('tile-loaded').locator('.photo-thumbnail-image').boundingBox())!;
    expect(small.width).toBe(60);
  });

  test('a failed thumbnail is asked for again when its tile is built anew, not while it is shown', async ({ page }) => {
    await open(page, '?section=tiles');
    const tile = page.getByTestId('tile-flaky');
    await expect(placeholder(tile)).toHaveAttribute('data-placeholder', 'images/pic_broken.png');
    // The first tap takes the tile away and the second builds it anew. The repeated request
    // succeeds, so a remembered failure would show up here as a picture that stays broken.
    await tile.getByTestId('flaky-toggle').click();
    await tile.getByTestId('flaky-toggle').click();
    await expect(tile.locator('.photo-thumbnail-image')).toBeVisible();
  });

  test('a thumbnail without a photo still takes taps; a broken one too', async ({ page }) => {
    await open(page, '?section=tiles');
    await expect(page.getByTestId('thumb-none').getByTestId('photo-empty')).toBeVisible();
    await page.getByTestId('thumb-none').getByTestId('photo-tap').click();
    // Thumbnails differ from the tiles above on this point: a tile with a failed picture ignores
    // taps, while a failed thumbnail still passes them on.
    await page.getByTestId('thumb-failed').getByTestId('photo-tap').click();
    expect(await taps(page, 'thumb-none')).toBe(1);
    expect(await taps(page, 'thumb-failed')).toBe(1);
  });

  test('remove buttons stick out 6 px of a tile and 2 px of a thumbnail, take a 40 px finger, and never tap the photo', async ({
    page,
  }) => {
    await open(page, '?section=tiles');
    // `offset` is how far the drawn round sticks out past the top and right edges. The two parts
    // place it differently but share the same button size.
    for (const [name, part, offset] of [
      ['tile-local', 'photo-tile', 6],
      ['thumb-local', 'photo-thumbnail', 2],
    ] as const) {
      const tile = (await page.getByTestId(name).getByTestId(part).boundingBox())!;
      const remove = page.getByTestId(name).getByTestId('photo-remove');
      // A 40 px target with the 24 px round drawn 8 px inside it.
      const box = (await remove.boundingBox())!;
      expect([box.width, box.height]).toEqual([40, 40]);
      // The visible round is drawn by the `::before` of the button, so its size is read from
      // there. (40 - 24) / 2 gives the 8 px of free space around it.
      expect(await remove.evaluate((el) => getComputedStyle(el, '::before').width)).toBe('24px');
      // The 8 px bring the measurement from the touch target to the drawn round. For a tile with
      // its top at 100 the target starts at 86, the round at 94, and 100 - 94 is the expected 6.
      expect(tile.y - (box.y + 8)).toBeCloseTo(offset, 0);
      // The same sum at the right edge: the right side of the target less 8 is where the round
      // ends, and it must lie `offset` past the photo.
      expect(box.x + box.width - 8 - (tile.x + tile.width)).toBeCloseTo(offset, 0);
      await remove.click();
      expect(await taps(page, `${name}-remove`)).toBe(1);
      // The button overlaps the photo, which has a tap action of its own. A count of 0 shows that
      // removing does not open the photo as well.
      expect(await taps(page, name)).toBe(0);
      // A finger just outside the drawn round, over the photo, still removes it.
      await page.mouse.click(box.x + 4, box.y + box.height - 4);
      expect(await taps(page, `${name}-remove`)).toBe(2);
      expect(await taps(page, name)).toBe(0);
    }
  });

  test('dashed tiles: red outline and mark when required, blue without; error turns a required photo red', async ({
    page,
  }) => {
    await open(page, '?section=tiles');
    // The colour comes from the computed style and the dash pattern from the attribute, so the
    // pattern has to stay an attribute of the `rect` for this check to find it.
    const stroke = (id: string) =>
      page
        .getByTestId(id)
        .locator('rect')
        .evaluate((el) => [getComputedStyle(el).stroke, el.getAttribute('stroke-dasharray')]);
    expect(await stroke('add-required')).toEqual(['rgb(255, 59, 85)', '6 8']);
    expect(await stroke('add-optional')).toEqual(['rgb(0, 114, 206)', '6 8']);
    await expect(page.getByTestId('add-required').getByText('*')).toBeVisible();
    await expect(page.getByTestId('add-optional').getByText('*')).toHaveCount(0);
    // The error state changes both values: the red is another one than that of a required tile,
    // and the dashes are shorter.
    expect(await stroke('required-tile-error')).toEqual(['rgba(206, 0, 87, 0.5)', '3.7 3.7']);
    const title = page.getByTestId('required-tile-error').locator('.required-photo-title');
    expect(await colour(title)).toBe('rgb(206, 0, 87)');
    // Cut after two lines.
    const [height, fontSize, full] = await title.evaluate((el) => [
      el.getBoundingClientRect().height,
      parseFloat(getComputedStyle(el).fontSize),
      el.scrollHeight,
    ]);
    // Up to 1.6 times the font size is allowed for each of two lines: with a 10 px font the title
    // must stay under 32 px.
    expect(height).toBeLessThan(fontSize * 1.6 * 2);
    // `scrollHeight` counts the hidden text as well. Being larger than the visible height, it
    // proves that this title was long enough to be cut and that the limit above was really tested.
    expect(full).toBeGreaterThan(height);
    await page.getByTestId('add-optional').getByRole('button').click();
    expect(await taps(page, 'add-optional')).toBe(1);
  });
});

test.describe('photo grid columns', () => {
  // Each number in `expected` belongs to one grid, in the order in which the section draws them.
  // All four grids are compared at once, so adding or moving one changes each of these rows.
  for (const [device, size, query, expected] of [
    ['phone portrait', { width: 390, height: 844 }, '', [3, 4, 3, 3]],
    ['phone landscape', { width: 844, height: 390 }, '', [5, 6, 6, 6]],
    ['tablet portrait', { width: 800, height: 1280 }, '&tablet=1', [4, 6, 6, 6]],
    ['tablet landscape', { width: 1280, height: 800 }, '&tablet=1', [6, 8, 8, 8]],
  ] as const) {
    test(device, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page, `?section=grids${query}`);
      // The browser resolves the template to a list of track widths, so `120px 120px 120px` splits
      // into 3 parts. This counts the columns really laid out, whatever the component meant to
      // use.
      const columns = await page
        .getByTestId('photo-grid')
        .evaluateAll((grids) => grids.map((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length));
      expect(columns).toEqual(expected);
    });
  }

  test('columns follow a rotation', async ({ page }) => {
    await open(page, '?section=grids');
    const remark = page.locator('[data-grid="remarkPhotos"]').getByTestId('photo-grid');
    // This grid goes from 3 to 5, as the first number of the two phone rows above does.
    await expect(remark).toHaveAttribute('data-columns', '3');
    // Only the viewport changes, without a reload, so the grid has to react to the new size by
    // itself.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(remark).toHaveAttribute('data-columns', '5');
  });
});

test.describe('block wall and camera page', () => {
  // The number and the text of a step are separate elements whose contents are joined, which is
  // why the expected strings have no space after the dot.
  const steps = (page: Page) => page.getByTestId('instruction-step').allTextContents();

  // The wording depends on platform and API level: 28 asks to turn location on, 30 asks for access
  // all the time, and 31 adds the precise location as a third step. A level that is not a number,
  // such as `S`, gets the same steps as 28. iOS combines the plain wording with the precise step.
  for (const [query, expected] of [
    ['api=28', ['1.Choose Permissions on the App Info screen', '2.Turn on Location']],
    ['api=30', ['1.Choose Permissions on the App Info screen', '2.Choose Allow all the time for tracking']],
    [
      'api=31',
      [
        '1.Choose Permissions on the App Info screen',
        '2.Choose Allow all the time for tracking',
        '3.Enable Precise Location',
      ],
    ],
    ['api=S', ['1.Choose Permissions on the App Info screen', '2.Turn on Location']],
    [
      'platform=ios',
      ['1.Choose Permissions on the App Info screen', '2.Turn on Location', '3.Enable Precise Location'],
    ],
  ] as const) {
    test(`location steps with ${query}`, async ({ page }) => {
      await open(page, `?section=permissions&${query}`);
      await page.getByTestId('open-wall-locationPermissionDeniedTemporary').click();
      expect(await steps(page)).toEqual(expected);
    });
  }

  test('the App Info step emphasises exactly its two names, in ink; Spanish has no colon', async ({ page }) => {
    await open(page, '?section=permissions&lang=es&api=33');
    await page.getByTestId('open-wall-activityPermissionDeniedTemporary').click();
    const first = page.getByTestId('instruction-step').first();
    // Comparing the whole list shows that nothing else in the sentence is emphasised, and that a
    // translation keeps both names marked.
    expect(await first.locator('em').allTextContents()).toEqual(['Permisos', 'Información de la applicación']);
    expect(await colour(first.locator('em').first())).toBe(ink);
    // The child selector picks the plain text of the step, which stays muted around the emphasised
    // names.
    expect(await colour(first.locator('.permission-step-text > span').first())).toBe(muted);
    await expect(page.locator('.permission-description')).toHaveText('Por favor siga los pasos');
    expect(await steps(page)).toEqual([
      '1.Elija Permisos en la pantalla Información de la applicación',
      '2.Active Actividad física',
    ]);
  });

  test('the activity step on iOS names Motion & Fitness', async ({ page }) => {
    await open(page, '?section=permissions&platform=ios');
    await page.getByTestId('open-wall-activityPermissionDeniedPermanently').click();
    // Index 1 is the second step, the one that names the switch and so differs by platform.
    expect((await steps(page))[1]).toBe('2.Turn on Motion & Fitness');
  });

  test('the airplane page has no "SKIP", refuses back, and closes when airplane mode goes off', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-airplaneModeOn').click();
    const wall = page.locator('[data-route="block_wall"]');
    await expect(wall.getByText('Airplane Mode Enabled')).toBeVisible();
    // Comparing with a list also fixes the number of buttons, so an added "SKIP" would fail here.
    await expect(wall.getByTestId('app-button')).toHaveText(['GO TO SETTINGS']);
    expect(await page.evaluate(() => window.gallery.back())).toBe(false);
    await wall.getByTestId('app-button').click();
    expect(await page.evaluate(() => window.gallery.blockerStarts)).toEqual(['action airplaneModeOn']);
    // Going to the settings does not settle anything by itself: the page stays until the blocker
    // changes.
    await expect(wall).toBeVisible();
    // `null` stands for no blocker at all, the state after airplane mode has been switched off.
    await page.evaluate(() => window.gallery.setBlocker(null));
    await expect(wall).toHaveCount(0);
    expect(await page.evaluate(() => window.gallery.wallResults)).toEqual(['closed airplaneModeOn']);
  });

  test('"Skip" runs the skip action and closes the page', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-locationTrackingOff').click();
    const wall = page.locator('[data-route="block_wall"]');
    await expect(wall.getByTestId('app-button')).toHaveText(['GO TO SETTINGS', 'SKIP']);
    await wall.getByText('SKIP').click();
    await expect(wall).toHaveCount(0);
    // A single entry that begins with `skip` shows that the main action was not started along with
    // it.
    expect(await page.evaluate(() => window.gallery.blockerStarts)).toEqual(['skip locationTrackingOff']);
  });

  test('the page follows the blocker: another type closes it, the same type keeps it', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-locationPermissionDeniedTemporary').click();
    const wall = page.locator('[data-route="block_wall"]');
    // The same type with another flag must update the open page: the button gets a new label and
    // the page is not closed.
    await page.evaluate(() => window.gallery.setBlocker('locationPermissionDeniedTemporary', false));
    await expect(wall.getByTestId('app-button')).toHaveText(['ALLOW LOCATION ACCESS']);
    // A different type does not turn this page into the airplane page; it closes the page, whose
    // subject is no longer current.
    await page.evaluate(() => window.gallery.setBlocker('airplaneModeOn'));
    await expect(wall).toHaveCount(0);
  });

  test('a wall whose blocker is no longer current closes right after its first build', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.evaluate(() => window.gallery.openBlockWall('airplaneModeOn', false, false));
    // The wall closes by itself soon after it opens, so the test polls for the recorded result
    // instead of trying to catch the page on screen.
    await expect.poll(() => page.evaluate(() => window.gallery.wallResults)).toEqual(['closed airplaneModeOn']);
    expect(await routes(page)).toEqual(['/']);
  });

  test('the rationale card has "Accept" and "Deny" and no bottom buttons; both run the action', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-locationRationaleNeeded').click();
    const wall = page.locator('[data-route="block_wall"]');
    await expect(wall.getByText('USE YOUR LOCATION', { exact: true })).toBeVisible();
    await expect(wall.getByTestId('scaffold-buttons')).toHaveCount(0);
    await wall.getByText('ACCEPT').click();
    // "DENY" can still be tapped after "ACCEPT", so neither closes the card. Both are recorded as
    // the same action, not as a skip.
    await wall.getByText('DENY').click();
    expect(await page.evaluate(() => window.gallery.blockerStarts)).toEqual([
      'action locationRationaleNeeded',
      'action locationRationaleNeeded',
    ]);
  });

  test('the camera page without skip has only "Allow Access" and closes when the camera is granted', async ({
    page,
  }) => {
    await open(page, '?section=permissions');
    await page.evaluate(() => window.gallery.openCameraPage(false));
    const camera = page.locator('[data-route="camera_permission"]');
    await expect(camera.getByTestId('app-button')).toHaveText(['ALLOW ACCESS']);
    // Asking for access leaves the page open, as the answer may be a refusal. What closes it is
    // the granted state that is set further down.
    await camera.getByTestId('app-button').click();
    expect(await page.evaluate(() => window.gallery.cameraRequests())).toBe(1);
    expect(await page.evaluate(() => window.gallery.back())).toBe(false);
    await expect(camera).toBeVisible();
    await page.evaluate(() => window.gallery.setCameraGranted(true));
    await expect(camera).toHaveCount(0);
    expect(await page.evaluate(() => window.gallery.wallResults)).toEqual(['closed camera']);
  });

  test('the camera page opened while the camera is granted closes after its first build', async ({ page }) => {
    await open(page, '?section=permissions');
    await page.evaluate(() => {
      // The grant is set before the page opens, in the same call, so the page finds it at its
      // first build and no later change is there to close it.
      window.gallery.setCameraGranted(true);
      window.gallery.openCameraPage(true);
    });
    await expect.poll(() => page.evaluate(() => window.gallery.wallResults)).toEqual(['closed camera']);
  });
});

/**
 * Every finding of axe's WCAG 2.1 AA and best-practice rules in the part; the palette's contrast
 * is the design's to answer.
 */
async function accessibilityFindings(page: Page, include: string): Promise<string[]> {
  // The scan is limited to one part of the page, so what the gallery draws around it does not
  // count.
  const result = await new AxeBuilder({ page })
    .include(include)
    .withTags(axeTags)
    .disableRules(['color-contrast'])
    .analyze();
  // One string for each broken rule, with the elements that break it cut to 80 characters. Callers
  // compare the list with an empty one, so a failure prints the rule and the places at once.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 80)).join(' | ')}`);
}

test.describe('accessibility', () => {
  test('the widgets have names and roles a screen reader can use', async ({ page }) => {
    // The sections are opened one after the other, and the section name is handed to `expect`
    // because a failure would not otherwise tell which of them it was.
    for (const section of ['buttons', 'headers', 'checkboxes', 'tags', 'toasts', 'tiles', 'grids']) {
      await open(page, `?section=${section}`);
      expect(await accessibilityFindings(page, `[data-section="${section}"]`), section).toEqual([]);
    }
  });

  test('the frame, a dialog and a permission page', async ({ page }) => {
    await open(page, '?section=frames');
    await page.getByTestId('open-frame-long').click();
    expect(await accessibilityFindings(page, '[data-route="frame"] .screen-scaffold')).toEqual([]);
    await open(page, '?section=dialogs');
    await page.getByTestId('open-confirm').click();
    expect(await accessibilityFindings(page, '.dialog-card')).toEqual([]);
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-locationPermissionDeniedTemporary').click();
    expect(await accessibilityFindings(page, '[data-route="block_wall"] .screen-scaffold')).toEqual([]);
  });

  test('every modal entry is a dialog named by its visible title', async ({ page }) => {
    // Takes the route of an entry that is already open. The role and the name are checked apart
    // from the axe scan, which would accept a name that differs from the visible title.
    const named = async (route: string, name: string) => {
      const entry = page.locator(`[data-route="${route}"]`);
      await expect(entry).toHaveAttribute('role', 'dialog');
      await expect(entry).toHaveAccessibleName(name);
      expect(await accessibilityFindings(page, `[data-route="${route}"]`), route).toEqual([]);
    };
    await open(page, '?section=dialogs');
    await page.getByTestId('open-confirm').click();
    await named('close_confirmation', 'Close the inspection?');
    await open(page, '?section=dialogs');
    await page.getByTestId('open-message-action').click();
    // No title: the message names it.
    await named('validation_error', 'Please select the inspection type.');
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-airplaneModeOn').click();
    // The expected name is read from the title on the page, not written out here, so the check
    // ties the two together and a change of wording does not break it.
    await named('block_wall', await page.locator('[data-route="block_wall"] .permission-title').innerText());
    await open(page, '?section=permissions');
    await page.getByTestId('open-wall-locationRationaleNeeded').click();
    // The rationale card uses the same route as the wall but another title element, so its naming
    // needs a check of its own.
    await named('block_wall', await page.locator('[data-route="block_wall"] .rationale-title').innerText());
    await open(page, '?section=permissions');
    await page.getByTestId('open-camera').click();
    await named(
      'camera_permission',
      await page.locator('[data-route="camera_permission"] .permission-title').innerText(),
    );
  });
});

test.describe('gallery', () => {
  for (const lang of ['en', 'es']) {
    test(`every widget renders without errors (${lang})`, async ({ page }) => {
      const errors: string[] = [];
      // Both listeners have to be in place before the page opens, or errors from the first render
      // would be lost. Uncaught exceptions and console errors arrive as separate events.
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        // Browsers ask for a favicon unprompted and log an error when there is none; that says
        // nothing about the widgets.
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
      });
      await open(page, `?lang=${lang}`);
      // No section is named in the query, so the whole gallery is drawn. The count has to change
      // along with the number of sections, as the one below does with the catalogue's pictures; it
      // catches a section that silently fails to appear.
      await expect(page.locator('[data-section]')).toHaveCount(13);
      const images = page.getByTestId('catalogue').locator('[data-image]');
      await expect(images).toHaveCount(36);
      // An element can be present and still collapse to nothing, so the width is checked besides
      // the count.
      for (const box of await images.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width)))
        expect(box).toBeGreaterThan(0);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
      // The width of the whole document must not exceed the 390 px phone screen; one widget that
      // is too wide would make the page scroll sideways.
      expect(overflow).toBeLessThanOrEqual(390);
      // Checked at the end, so that errors raised while the sections and pictures were drawn are
      // in the list.
      expect(errors).toEqual([]);
    });
  }
});
