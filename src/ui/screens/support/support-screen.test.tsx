/*
 * Renders SupportScreen on a test navigator with a recording launcher, then drives it by clicks
 * and dispatched actions. The tests cover the wording in both languages, the feedback row that
 * follows the current user, links that open or fail, and the back button. The mounted screen and
 * the log capture sit in shared variables so that afterEach can release them even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogCapture } from '../../../platform/testing/log-capture';
import { RecordingLinkLauncher } from '../../../platform/testing/recording-link-launcher';
import { showNavigated, type NavigatedScreen } from '../../../test-support/navigated-screen';
import { SupportScreen } from './support-screen';

let shown: NavigatedScreen | undefined;
let logs: LogCapture | undefined;
afterEach(() => {
  shown?.root.unmount();
  shown = undefined;
  logs?.stop();
  logs = undefined;
});

const addresses = { privacyPolicy: 'https://maker.test/privacy', eula: 'https://maker.test/eula' };

/**
 * Call it once per test: only the latest screen is remembered for unmounting. The launcher is
 * returned too, so a test can make it fail and read what it was asked to open.
 */
function show(language: 'en' | 'es' = 'en'): { s: NavigatedScreen; links: RecordingLinkLauncher } {
  const links = new RecordingLinkLauncher();
  shown = showNavigated('support', () => <SupportScreen links={links} addresses={addresses} appVersion="1.4.2.87" />, {
    language,
  });
  return { s: shown, links };
}

const rowTexts = (s: NavigatedScreen) =>
  s.root
    .all('.support-row')
    .map((r) => [
      r.querySelector('.support-row-title')!.textContent,
      r.querySelector('.support-row-subtitle')!.textContent,
    ]);

describe('SupportScreen', () => {
  it.each([
    [
      'en',
      'SUPPORT',
      [
        ['PRIVACY POLICY', 'Read our Privacy Policy to learn how we may process your data'],
        ['EULA', 'Read our end-user license agreement'],
        ['SUPPORT', 'Send us your feedback'],
      ],
      'Version 1.4.2.87',
    ],
    [
      'es',
      'APOYO',
      [
        ['POLÍTICA DE PRIVACIDAD', 'Lea nuestra Política de privacidad para saber cómo podemos procesar sus datos'],
        ['CLUF', 'Lea nuestro Contrato de licencia de usuario final'],
        ['APOYO', 'Envíenos sus comentarios'],
      ],
      'Versión 1.4.2.87',
    ],
  ] as const)(
    'its rows and version (%s); the Support row comes and goes with the current user',
    (language, title, rows, version) => {
      const { s } = show(language);
      expect(s.root.byTestId('screen-header').textContent).toBe(title);
      // No user is known yet, so the expected list is cut to its first two rows.
      expect(rowTexts(s)).toEqual(rows.slice(0, 2));
      s.root.dispatch({ type: 'CurrentUserInitAction', database: 'acme_logistics', userName: 'maria@acme.test' });
      expect(rowTexts(s)).toEqual(rows);
      expect(s.root.byTestId('support-version').textContent).toBe(version);
      s.root.dispatch({ type: 'AppDataResetAction' });
      expect(rowTexts(s)).toHaveLength(2);
    },
  );

  it('the rows open the pages and the feedback form; a page that cannot be opened is only logged', async () => {
    const { s, links } = show();
    s.root.dispatch({ type: 'CurrentUserInitAction', database: 'acme_logistics', userName: 'maria@acme.test' });
    s.root.click(s.root.byTestId('support-privacy'));
    s.root.click(s.root.byTestId('support-feedback'));
    expect(s.root.dispatched.at(-1)).toEqual({ type: 'OpenFeedbackAction' });
    // Capture starts just before the failing tap, so the exact comparison of lines below sees
    // nothing logged earlier.
    logs = LogCapture.start();
    links.opens = false;
    s.root.click(s.root.byTestId('support-eula'));
    // The tap does not wait for the launch, and the error is logged only once the launch has
    // settled.
    await s.root.flush();
    // The failed address is recorded as well, in tap order.
    expect(links.launched).toEqual([addresses.privacyPolicy, addresses.eula]);
    expect(logs.lines).toEqual([`E [SupportScreen] Could not launch ${addresses.eula}`]);
    expect(s.navigator.names.at(-1)).toBe('support');
  });

  it('the back button pops the screen', () => {
    const { s } = show();
    s.root.click(s.root.get('[data-testid="screen-header"] [role="button"]'));
    // Only the support entry is gone; the screen beneath it stays.
    expect(s.navigator.names).toEqual(['/', 'below']);
  });
});
