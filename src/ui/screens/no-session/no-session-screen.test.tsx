/*
 * Drives the no-session screen through its status sequence on a controlled clock, with a fake
 * lifecycle and a recorder of launched links in place of the real ones. A case calls show to build
 * all three and mount the screen, then advances time or reports lifecycle states and reads the
 * status back from the rendered element. The root, recorder and fake live in module variables, so
 * show has to run before anything reads them, and the hook after each test unmounts whichever root
 * is current.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLinkLauncher } from '../../../platform/testing/recording-link-launcher';
import { ScreenTestRoot } from '../../../test-support/screen-test-root';
import { geotabDriveLink, NoSessionScreen, openGeotabOf, type LifecycleWatch } from './no-session-screen';

/**
 * Listeners sit in a set and cancel deletes only its own, so the watching count tells whether the
 * screen has given up its subscription.
 */
class FakeLifecycle implements LifecycleWatch {
  private listeners = new Set<(state: string) => void>();
  watch(onChange: (state: string) => void): { cancel(): void } {
    this.listeners.add(onChange);
    return { cancel: () => this.listeners.delete(onChange) };
  }
  get watching(): number {
    return this.listeners.size;
  }
  report(state: string): void {
    // Iterates over a copy, so a listener that cancels or subscribes while being called does not
    // change the round in progress.
    for (const l of [...this.listeners]) l(state);
  }
}

let root: ScreenTestRoot;
let links: RecordingLinkLauncher;
let lifecycle: FakeLifecycle;

function show(openGeotab: boolean, language: 'en' | 'es' = 'en'): void {
  root = new ScreenTestRoot({ language });
  links = new RecordingLinkLauncher();
  lifecycle = new FakeLifecycle();
  root.render(<NoSessionScreen openGeotab={openGeotab} links={links} lifecycle={lifecycle} />);
}

/**
 * The data-status attribute carries the screen's own four-way status; the scaffold is told only
 * idle or loading, which could not tell activating from inactive or openingGeotab.
 */
const status = () => root.byTestId('no-session-screen').dataset['status'];
const title = () => root.byTestId('screen-header').textContent;

/**
 * The listener sets React state, so the report goes through the root's act.
 */
const report = (state: string) => root.act(() => lifecycle.report(state));

afterEach(() => root.unmount());

describe('NoSessionScreen', () => {
  it.each([
    [
      'en',
      'Please follow the steps:',
      [
        '1.Go to Geotab Drive',
        '2.Go to Login and select necessary assets',
        '3.Navigate back to ROROROzuzeda through Geotab Drive dashboard',
      ],
      'GO TO GEOTAB DRIVE',
    ],
    [
      'es',
      'Por favor siga los pasos',
      [
        '1.Ir a Geotab Drive',
        '2.Ir a Iniciar sesión y seleccionar los activos necesarios',
        '3.Vuelve a ROROROzuzeda a través del tablero de control Geotab Drive',
      ],
      'IR A GEOTAB DRIVE',
    ],
  ] as const)(
    'without openGeotab (%s): spinner and no title for 1 s, then the instructions',
    async (language, description, steps, button) => {
      show(false, language);
      expect(status()).toBe('activating');
      expect(title()).toBe('');
      // The screen passes the instructions as the body in every status, so their absence here
      // depends on the scaffold holding the body back while it is loading.
      expect(root.query('[data-testid="permission-instructions"]')).toBeNull();
      // Stops 1 ms short of the 1000 ms activation wait; the next single millisecond completes it.
      await root.advance(999);
      expect(status()).toBe('activating');
      await root.advance(1);
      expect(status()).toBe('active');
      expect(title()).toBe('ROROROzuzeda');
      expect(root.get('.permission-description').textContent).toBe(description);
      expect(root.all('[data-testid="instruction-step"]').map((s) => s.textContent)).toEqual(steps);
      // Emphasis follows the text order across all steps: one name in step 1, none in step 2, two
      // in step 3.
      expect(root.all('.permission-step em').map((e) => e.textContent)).toEqual([
        'Geotab Drive',
        'ROROROzuzeda',
        'Geotab Drive',
      ]);
      expect(root.byTestId('app-button').textContent).toBe(button);
      expect(links.launched).toEqual([]);
    },
  );

  it('with openGeotab and Geotab Drive opening: the launch at 500 ms, the pause wins over the 5 s check, the resume shows the instructions 1 s later', async () => {
    show(true);
    expect(status()).toBe('openingGeotab');
    await root.advance(499);
    expect(links.launched).toEqual([]);
    await root.advance(1);
    expect(links.launched).toEqual([geotabDriveLink]);
    // The pause changes the status and so makes the wait after the launch stale. The 10 s that
    // follow outlast the 5 s check plus 1 s of activation, which would otherwise have made the
    // screen active.
    report('paused');
    await root.flush();
    expect(status()).toBe('inactive');
    await root.advance(10_000);
    expect(status()).toBe('inactive');
    // A resume runs the activation alone, not the launch sequence, which is why the launch count
    // is still one at the end.
    report('resumed');
    await root.flush();
    expect(status()).toBe('activating');
    await root.advance(1000);
    expect(status()).toBe('active');
    expect(links.launched).toHaveLength(1);
  });

  // The screen ignores the launch's boolean result and catches a rejection, so both rows go on to
  // the same 5 s wait.
  it.each([
    ['opens nothing', (l: RecordingLinkLauncher) => void (l.opens = false)],
    ['fails', (l: RecordingLinkLauncher) => void (l.launch = () => Promise.reject(new Error('no handler')))],
  ])('with openGeotab and a launch that %s: instructions 5 s + 1 s after the launch', async (_, script) => {
    show(true);
    // Changing the launcher after show still takes effect, because the screen first calls it 500
    // ms later.
    script(links);
    // At 5499 ms the check is 1 ms away: activating starts at 5500 ms and active follows at 6500
    // ms.
    await root.advance(500 + 4999);
    expect(status()).toBe('openingGeotab');
    await root.advance(1);
    expect(status()).toBe('activating');
    await root.advance(1000);
    expect(status()).toBe('active');
  });

  // The first activation is due at 1000 ms, the pause comes at 500 and the resume at 600, so the
  // second is due at 1600. The checks fall at 1000, 1599 and 1600 ms.
  it('only the activation started by the last resume makes the screen active', async () => {
    show(false);
    await root.advance(500);
    report('paused');
    await root.advance(100);
    report('resumed');
    await root.flush();
    // The first activation's wait ends at 1000 ms: stale, it does nothing.
    await root.advance(400);
    expect(status()).toBe('activating');
    await root.advance(599);
    expect(status()).toBe('activating');
    await root.advance(1);
    expect(status()).toBe('active');
  });

  it('a pause during activation leaves it inactive; resumes while not inactive and other states change nothing', async () => {
    show(false);
    // A resume counts only while the status is inactive, and here it is activating. The lifecycle
    // state named "inactive" is not the screen status of that name; the screen reacts to "paused"
    // and "resumed" alone.
    report('resumed');
    report('inactive');
    report('detached');
    await root.advance(300);
    expect(status()).toBe('activating');
    report('paused');
    await root.advance(5000);
    expect(status()).toBe('inactive');
    report('resumed');
    await root.advance(1000);
    expect(status()).toBe('active');
    report('resumed');
    await root.advance(2000);
    expect(status()).toBe('active');
  });

  // A tap calls the launcher directly, without the delay or the follow-up wait of the automatic
  // launch, so the status has no reason to move.
  it('"Go to Geotab Drive" launches on every tap and never changes the status', async () => {
    show(false);
    await root.advance(1000);
    root.click(root.byTestId('app-button'));
    root.click(root.byTestId('app-button'));
    await root.flush();
    expect(links.launched).toEqual([geotabDriveLink, geotabDriveLink]);
    expect(status()).toBe('active');
  });

  it('once removed it stops listening and its waits change nothing', async () => {
    show(true);
    expect(lifecycle.watching).toBe(1);
    root.unmount();
    expect(lifecycle.watching).toBe(0);
    // The 500 ms launch wait was still pending at the unmount; the effect's cleanup has to cancel
    // it rather than just ignore its end.
    expect(root.time.pendingTimers()).toBe(0);
    // Gives the hook after the test a fresh root to unmount, since this one is already gone.
    root = new ScreenTestRoot();
  });

  // Only the boolean true counts: 'true' and 1 are truthy and still give false.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('route argument %s opens Geotab: %s', (argument, expected) => {
    // Nothing is rendered here; the root exists for the hook that unmounts it.
    root = new ScreenTestRoot();
    expect(openGeotabOf(argument)).toBe(expected);
  });
});
