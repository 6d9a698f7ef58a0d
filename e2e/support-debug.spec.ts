/*
 * Drives the support form and the debug settings in a phone-sized page. The feedback test runs
 * once per language: it walks from the assets to the form, makes the first send fail through a
 * simulator rule, sends again, and reads the backend's stored tickets to tell the two apart. The
 * debug tests open their route by its hash and need no login; one compares the fields before and
 * after a fresh load, the other measures touch targets. The simulator handle is shared, so the
 * ticket checks need a backend that starts without tickets.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { harnessTop as top, logInToAssets, screenshotsTo, useHarnessSimulator } from './harness-simulator';

// The support roads through the built application over the simulator: the support page and a
// feedback ticket with the zipped logs, which the backend receives; and the debug settings of
// the web build, saved into the browser's storage and read again after a reload.

test.use({ viewport: { width: 390, height: 844 } });

const sim = useHarnessSimulator();

/** For the developer's eyes: set SUPPORT_SHOTS=<dir> to keep screenshots of the screens. */
const shot = screenshotsTo('SUPPORT_SHOTS');

/**
 * Screen titles are compared whole and the privacy text as a part, so a changed wording in the
 * application has to be changed here too.
 */
const texts = {
  en: {
    supportButton: 'Support',
    support: 'SUPPORT',
    privacy: 'PRIVACY POLICY',
    send: 'SEND',
    subject: 'Subject',
    description: 'Description',
    error: 'Unexpected Error',
  },
  es: {
    supportButton: 'Soporte',
    support: 'APOYO',
    privacy: 'POLÍTICA DE PRIVACIDAD',
    send: 'ENVIAR',
    subject: 'Sujeto',
    description: 'Descripción',
    error: 'Error inesperado',
  },
} as const;

/**
 * Follows the keys of the table above. The test loop lists its languages itself, so a new language
 * has to be added there as well.
 */
type Lang = keyof typeof texts;

/** Logs in, confirms Truck 101 and waits for the assets. */
async function toAssets(page: Page, lang: Lang): Promise<void> {
  await logInToAssets(page, sim, lang, 'Truck 101');
}

/**
 * Just the parts of a ticket that the test reads. The state is cast to this shape through unknown,
 * so the compiler does not notice when the simulator's shape differs; the expectations fail at run
 * time instead.
 */
interface StoredTicket {
  body: {
    contactInfo: Record<string, string>;
    request: { subject: string; description: string };
    log?: { assetNames: string[] };
  };
  logFiles: { name: string; text?: string }[];
}

/**
 * Each call fetches the state anew and gives a snapshot, so it has to be called after the page
 * shows that a send has ended.
 */
async function tickets(): Promise<StoredTicket[]> {
  return (await sim.control.state('acme_logistics')).backend.supportRequests as unknown as StoredTicket[];
}

for (const lang of ['en', 'es'] as const) {
  test(`(${lang}) feedback with the logs reaches the backend; a failed send keeps the form`, async ({ page }) => {
    // The waits inside may take 15 and 20 seconds by themselves, so the whole test gets a longer
    // limit.
    test.setTimeout(90_000);
    const t = texts[lang];
    await toAssets(page, lang);
    await page.locator('[data-route="assets"]').getByRole('button', { name: t.supportButton }).click();
    await expect.poll(() => top(page)).toBe('support');
    const support = page.locator('[data-route="support"]');
    await expect(support.getByTestId('screen-header')).toHaveText(t.support);
    await expect(support.getByTestId('support-privacy')).toContainText(t.privacy);
    await shot(page, `support-${lang}`);
    await expectAccessible(page, 'support');
    await support.getByTestId('support-privacy').click();
    // Polled because the click can return before the application has recorded the launch. Exactly
    // one entry also means that one tap does not open the link twice.
    await expect.poll(() => page.evaluate(() => window.app.launchedLinks())).toHaveLength(1);

    await support.getByTestId('support-feedback').click();
    await expect.poll(() => top(page)).toBe('feedback');
    const feedback = page.locator('[data-route="feedback"]');
    // The current user's details fill the form; the e-mail is the login's.
    await expect(feedback.getByTestId('feedback-email')).toHaveValue('maria.lopez@acme.test');
    await expect(feedback.getByTestId('feedback-firstName')).not.toHaveValue('');
    await shot(page, `feedback-open-${lang}`);
    await expectAccessible(page, 'feedback');

    // Nothing typed yet: both required fields are marked and nothing is sent.
    await feedback.getByText(t.send, { exact: true }).click();
    // Exactly two marks also show that the contact fields, already filled in, are not reported as
    // missing.
    await expect(feedback.locator('.feedback-input-box.missing')).toHaveCount(2);
    await shot(page, `feedback-missing-${lang}`);

    // The sentence with its space is 18 characters, so 500 repeats give 9,000. The ticket's text
    // is later compared whole, so shortening it or trimming its last space on the way would fail
    // the test.
    const description = `${'The camera froze. '.repeat(500)}`.slice(0, 10_000);
    await feedback.getByTestId('feedback-subject').fill('Camera');
    await feedback.getByTestId('feedback-description').fill(description);
    await feedback.getByTestId('feedback-logs').click();
    await shot(page, `feedback-${lang}`);

    // The first send fails at the backend: the dialog, and everything typed is still there.
    await sim.control.addRule({ match: { service: 'backend', path: '/database/*/support' }, action: 'status:500' });
    await feedback.getByText(t.send, { exact: true }).click();
    await expect(page.locator('.dialog-title')).toHaveText(t.error, { timeout: 15_000 });
    // The route on top is asked from the page instead of being named here, since the dialog is
    // open over the form.
    await expectAccessible(page, (await top(page))!);
    await page.getByTestId('dialog-button').click();
    await expect(feedback.getByTestId('feedback-subject')).toHaveValue('Camera');
    await expect(feedback.getByTestId('feedback-description')).toHaveValue(description);
    // The failed request must leave nothing behind, otherwise the first ticket read below could be
    // the wrong one.
    expect(await tickets()).toEqual([]);

    // The rule gives no number of times and is not cleared, so this send counts on the first one
    // having used it up.
    await feedback.getByText(t.send, { exact: true }).click();
    await expect.poll(() => top(page), { timeout: 20_000 }).toBe('support');
    // The return to the support page marks the end of the send, so one read is enough without
    // polling.
    const [ticket] = await tickets();
    expect(ticket!.body.request).toEqual({ subject: 'Camera', description });
    expect(ticket!.body.contactInfo.email).toBe('maria.lopez@acme.test');
    expect(ticket!.body.log?.assetNames).toEqual(expect.arrayContaining(['Truck 101']));
    expect(ticket!.logFiles.length).toBeGreaterThan(0);
    // The marker may stand in any of the files, so their texts are joined first; a file without
    // text counts as empty.
    expect(ticket!.logFiles.map((f) => f.text ?? '').join('')).toContain('[App]');
  });
}

test('debug settings are saved into the browser storage and shown again after a reload', async ({ page, context }) => {
  test.setTimeout(60_000);
  // Lets the page write the clipboard and paste from it without a permission prompt that nobody
  // would answer.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/?platform=android#debug');
  const debug = page.locator('[data-route="debug"]');
  await expect(debug).toBeVisible({ timeout: 15_000 });
  await expect(debug.getByTestId('screen-header')).toHaveText('DEBUG SETTINGS');
  await debug.getByTestId('step-counter-switch').click();
  await debug.getByTestId('background-time').fill('45');
  // A pasted mix keeps its digits only.
  await page.evaluate(() => navigator.clipboard.writeText('12a0'));
  await debug.getByTestId('retention').focus();
  await page.keyboard.press('ControlOrMeta+V');
  // Typed keys are filtered like pasted ones: the paste of 12a0 left 120, the x is dropped and the
  // 9 is appended, which gives 1209.
  await debug.getByTestId('retention').pressSequentially('x9');
  await expect(debug.getByTestId('retention')).toHaveValue('1209');
  // Twenty digits are beyond what a JavaScript number holds exactly. The field is expected to be
  // empty after the reload.
  await debug.getByTestId('attempts').fill('99999999999999999999');
  await debug.getByTestId('proxy-host').fill('proxy.local');
  // The highest TCP port is 65535, so this value must not be stored, while the host beside it must
  // be.
  await debug.getByTestId('proxy-port').fill('70000');
  await shot(page, 'debug');
  await expectAccessible(page, 'debug');
  await debug.getByText('SAVE', { exact: true }).click();
  await expect(page.locator('.dialog-message')).toHaveText('Restart app to apply settings');
  await shot(page, 'debug-restart');
  await page.getByTestId('dialog-button').click();
  await expect(debug).toHaveCount(0);
  await expect(page.locator('[data-route="no_session"]')).toBeVisible();

  // Looks at the keys themselves, because an empty port field after the reload would not show
  // whether something had been written.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /proxy|dvir|step_counter/.test(k)));
  expect(stored.some((k) => k.includes('proxy.port'))).toBe(false);

  // A navigation that changes just the hash stays in the same document and keeps the application's
  // memory. Going through a blank page forces a new start, so the values below must come from
  // storage.
  await page.goto('about:blank');
  await page.goto('/?platform=android#debug');
  await expect(debug).toBeVisible({ timeout: 15_000 });
  await expect(debug.getByTestId('step-counter-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(debug.getByTestId('background-time')).toHaveValue('45');
  await expect(debug.getByTestId('retention')).toHaveValue('1209');
  await expect(debug.getByTestId('attempts')).toHaveValue('');
  await expect(debug.getByTestId('proxy-host')).toHaveValue('proxy.local');
  await expect(debug.getByTestId('proxy-port')).toHaveValue('');
  await expect(debug.getByTestId('pseudo-switch')).toHaveAttribute('aria-checked', 'false');

  // Without a share sheet for files the browser downloads the log archive.
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this click, because an event fired earlier than its
  // listener would be missed.
  await debug.getByText('SHARE LOGS', { exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/^ROROROzuzeda-\d{8}-\d{6}\.zip$/);
});

test('a debug switch is named by its row and takes a finger up to 8 px above or below its track; its fields are 40 px high', async ({
  page,
}) => {
  await page.goto('/?platform=android#debug');
  const debug = page.locator('[data-route="debug"]');
  await expect(debug).toBeVisible({ timeout: 15_000 });
  const toggle = debug.getByTestId('pseudo-switch');
  // The target is 48 x 40; the track is drawn 44 x 24 in its middle.
  const box = (await toggle.boundingBox())!;
  expect([box.width, box.height]).toEqual([48, 40]);
  // The track is a pseudo-element, which has no locator or bounding box of its own, so its
  // computed style is read. Its top of 8 px centres it: (40 - 24) / 2.
  const track = await toggle.evaluate((el) => {
    const s = getComputedStyle(el, '::before');
    return [s.width, s.height, s.top];
  });
  expect(track).toEqual(['44px', '24px', '8px']);
  // Each switch is named by its row's text.
  await expect(debug.getByRole('switch', { name: 'Pseudo-localization' })).toHaveAttribute(
    'data-testid',
    'pseudo-switch',
  );
  await expect(debug.getByRole('switch', { name: 'Debug Step Counter' })).toHaveAttribute(
    'data-testid',
    'step-counter-switch',
  );
  // One pixel inside the target's upper edge is 7 px above the track. The second click lies
  // equally far below it and switches back, so each click proves itself by a change of state.
  await page.mouse.click(box.x + box.width / 2, box.y + 1);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 1);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // The next row's switch is out of reach of this one's target.
  await expect(debug.getByTestId('step-counter-switch')).toHaveAttribute('aria-checked', 'false');
  for (const id of ['background-time', 'retention', 'attempts', 'proxy-host', 'proxy-port']) {
    expect((await debug.getByTestId(id).boundingBox())!.height).toBeGreaterThanOrEqual(40);
  }
});
