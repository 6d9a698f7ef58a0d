/*
 * Runs the link service against a scripted source and a log capture, and the page-query source
 * against a hand-made address. In the service tests a link text passes from the source through
 * parsing to a callback that appends to `opened`, so what was opened can be compared with what was
 * logged. An initial link must be scripted before `init`, which reads it; later links come after
 * `init`, which sets up the watch. Masking is shared state, so it is switched on before and off
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHideSensitiveData } from '../../core/logging-context';
import { PageQueryAppLinks } from '../../platform/browser/page-query-app-links';
import { LogCapture } from '../../platform/testing/log-capture';
import { ScriptedAppLinks } from '../../platform/testing/scripted-app-links';
import { DeepLinksService } from './deep-links-service';

const link = (vehicleId: string): string =>
  `rororozuzeda://open?server=my7.geotab.com&tavroServer=api.example&vehicleId=${vehicleId}` +
  '&userName=maria&sessionId=s3cr3t&database=acme';

describe('DeepLinksService', () => {
  let logs: LogCapture;
  let source: ScriptedAppLinks;
  let opened: string[];
  let service: DeepLinksService;

  beforeEach(() => {
    setHideSensitiveData(true);
    logs = LogCapture.start();
    source = new ScriptedAppLinks();
    opened = [];
    service = new DeepLinksService(source, (params, credentials) => {
      opened.push(`${params.vehicleId}/${credentials.userName}`);
    });
  });

  afterEach(() => {
    logs.stop();
    setHideSensitiveData(false);
  });

  const lines = (): string[] => logs.messages('DeepLinksService');

  it('opens the initial link before init completes, then follows later links', async () => {
    source.initial = link('b1');
    await service.init();
    expect(opened).toEqual(['b1/maria']);
    // No await is needed before the check: `handleQuietly` and `handle` run synchronously up to
    // the `openLink` call.
    source.deliver(link('b2'));
    expect(opened).toEqual(['b1/maria', 'b2/maria']);
    expect(lines()).toEqual([
      'Init',
      expect.stringMatching(/^Initial link: rororozuzeda:\/\/open\?.*sessionId=private/),
      expect.stringMatching(/^Link: rororozuzeda:\/\/open\?.*vehicleId=b2/),
    ]);
    expect(logs.lines.join('\n')).not.toContain('s3cr3t');
  });

  it('an incomplete link opens nothing; its log line is the trace', async () => {
    source.initial = link('b1').replace('&sessionId=s3cr3t', '');
    await service.init();
    expect(opened).toEqual([]);
    // Index 0 is "Init". The link is still parsed and logged, because completeness is checked
    // later, in `handle`.
    expect(lines()[1]).toMatch(/^Initial link: /);
  });

  it.each([
    ['the initial link', 'Initial link: unreadable (malformed percent escape)'],
    ['a later link', 'Link: unreadable (malformed percent escape)'],
  ])('a malformed %s is logged at W without its text and opens nothing', async (which, line) => {
    // The text itself is validly escaped: decoded once, %25E0%25A becomes %E0%A, and that is the
    // malformed escape which a second decoding trips over.
    const bad = link('%25E0%25A');
    if (which === 'the initial link') source.initial = bad;
    await service.init();
    if (which === 'a later link') source.deliver(bad);
    expect(opened).toEqual([]);
    expect(logs.lines).toContain(`W [DeepLinksService] ${line}`);
    expect(logs.lines.join('\n')).not.toContain('s3cr3t');
  });

  it('a failing initial-link read does not stop init; later links still come', async () => {
    // The rejection is caught in the service's `initialLink` and becomes undefined, so `init` goes
    // on to `watchLinks`.
    source.initialFailure = new Error('channel gone');
    await service.init();
    source.deliver(link('b3'));
    expect(opened).toEqual(['b3/maria']);
  });

  it('an error of the link stream is logged and the watch stays', async () => {
    await service.init();
    source.fail(new Error('boom'));
    source.deliver(link('b4'));
    expect(logs.lines).toContain('E [DeepLinksService] Dynamic Link: error');
    expect(opened).toEqual(['b4/maria']);
    // The error handler just logs; the watch is not set up again.
    expect(source.watchCount).toBe(1);
  });
});

describe('PageQueryAppLinks', () => {
  it('takes the page query as the initial link and strips its link keys from the address at once', async () => {
    const replaced: string[] = [];
    const links = new PageQueryAppLinks({
      href: 'http://127.0.0.1:5173/?platform=ios&server=my7.geotab.com&sessionId=s%2533&coDriverId=a&coDriverId=b#debug',
      replace: (href) => replaced.push(href),
    });
    // Checked before `initialLink` is called, so the address must already be replaced by the
    // constructor. The value s%2533 must later come out undecoded (one decoding would give s%33),
    // and both `coDriverId` entries must survive in order.
    expect(replaced).toEqual(['http://127.0.0.1:5173/?platform=ios#debug']);
    expect(await links.initialLink()).toBe(
      'rororozuzeda://open?server=my7.geotab.com&sessionId=s%2533&coDriverId=a&coDriverId=b',
    );
  });

  it('a page without link keys has no initial link and keeps its address', async () => {
    const replaced: string[] = [];
    const links = new PageQueryAppLinks({
      href: 'http://127.0.0.1:5173/?platform=ios',
      replace: (h) => replaced.push(h),
    });
    expect(await links.initialLink()).toBeUndefined();
    expect(replaced).toEqual([]);
  });
});
