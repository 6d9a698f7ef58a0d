/*
 * Drives the foreground service against a recording platform and checks two traces: the calls that
 * reach the platform and the lines the service logs. Together they pin down that configuration
 * happens once, before the first start, that repeated starts and stray stops reach nothing, and
 * that the service's own started flag does not depend on the platform's answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppStringsEn,
  AppStringsEs,
  AppStringsPseudoAccented,
  AppStringsPseudoExpanded,
} from '../../core/l10n/app-strings';
import { LogCapture } from '../../platform/testing/log-capture';
import { RecordingForegroundNotification } from '../../platform/testing/recording-foreground-notification';
import { ForegroundService } from './foreground-service';

let logs: LogCapture | undefined;
// Ends the log capture that setUp began, so one test's lines do not run into the next.
afterEach(() => logs?.stop());

function setUp() {
  logs = LogCapture.start();
  const platform = new RecordingForegroundNotification();
  const service = new ForegroundService(platform, 'com.quarnwell.rororozuzeda');
  // A function and not a list, so each call filters the lines captured so far. Lines from other
  // loggers are left out.
  return { platform, service, lines: () => logs!.lines.filter((l) => l.includes('[ForegroundService]')) };
}

describe('ForegroundService', () => {
  it('initialises once over two inspections and starts and stops the platform service each time', async () => {
    const { platform, service, lines } = setUp();
    await service.start(new AppStringsEn());
    // Starting while already started adds neither a platform call nor a log line. The expected
    // traces hold one start before the first stop, and no second configure after it.
    await service.start(new AppStringsEn());
    await service.stop();
    await service.start(new AppStringsEn());
    await service.stop();
    expect(platform.calls.map((c) => c.kind)).toEqual(['configure', 'start', 'stop', 'start', 'stop']);
    expect(lines()).toEqual([
      'D [ForegroundService] Init',
      'D [ForegroundService] Start',
      'D [ForegroundService] Stop',
      'D [ForegroundService] Start',
      'D [ForegroundService] Stop',
    ]);
  });

  it('sets up a quiet, sticky, public notification on the package channel', async () => {
    const { platform, service } = setUp();
    await service.start(new AppStringsEn());
    const configure = platform.calls[0];
    // Written out field by field, so that a change to the options shows here.
    expect(configure?.kind === 'configure' && configure.options).toEqual({
      android: {
        channelId: 'com.quarnwell.rororozuzeda.foregroundServiceChannelId',
        channelName: 'Foreground Notification',
        channelDescription: undefined,
        channelImportance: 3,
        priority: 0,
        enableVibration: false,
        playSound: false,
        showWhen: false,
        isSticky: true,
        visibility: 1,
        iconResourcePrefix: 'ic',
        iconName: 'notification',
        buttons: [],
      },
      ios: { showNotification: false, playSound: false },
    });
  });

  it.each([
    ['English', new AppStringsEn(), 'ROROROzuzeda is running'],
    ['Spanish', new AppStringsEs(), 'ROROROzuzeda se está ejecutando'],
    ['pseudo-expanded', new AppStringsPseudoExpanded(), '[ROROROzuzeda íííííís rúúúúññíííñg]'],
    ['pseudo-accented', new AppStringsPseudoAccented(), '[ROROROzuzeda ìĭįîïïś ®ūùŭűńńíıīňĝ]'],
  ])('shows the %s text under the fixed title', async (_locale, strings, text) => {
    const { platform, service } = setUp();
    await service.start(strings);
    // Index 1 because configure is call 0. The title stays the same in each row while the text
    // follows the strings passed in.
    expect(platform.calls[1]).toEqual({ kind: 'start', title: 'ROROROzuzeda', text });
  });

  it('stays stopped with a warning when started without strings, and a stop then does nothing', async () => {
    const { platform, service, lines } = setUp();
    // Without strings there is no text to show, so the service does not even configure the
    // platform. The missing Init line in the log shows the same.
    await service.start(undefined);
    await service.stop();
    expect(service.isStarted).toBe(false);
    expect(platform.calls).toEqual([]);
    expect(lines()).toEqual(['W [ForegroundService] Failed to start: No context']);
  });

  it('logs nothing for a stop without a start', async () => {
    const { platform, service, lines } = setUp();
    await service.stop();
    expect(platform.calls).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('follows the calls, not the platform, and logs a refused request', async () => {
    const { platform, service, lines } = setUp();
    // Set before the start, so the platform refuses the request. The service still counts as
    // started, and the refusal appears only in the log, not as a rejection of start.
    platform.failure = new Error('refused');
    await service.start(new AppStringsEn());
    expect(service.isStarted).toBe(true);
    expect(lines()).toContain('E [ForegroundService] Start request failed: Error: refused');
  });

  it('logs the platform task callbacks as errors', async () => {
    const { platform, service, lines } = setUp();
    await service.start(new AppStringsEn());
    platform.fireTaskStart();
    platform.fireTaskRepeatEvent();
    platform.fireTaskDestroy();
    // The first two lines are Init and Start from the start above; the slice leaves those that the
    // three callbacks logged, in firing order.
    expect(lines().slice(2)).toEqual([
      'E [ForegroundService] Task started',
      'E [ForegroundService] Task event',
      'E [ForegroundService] Task destroyed',
    ]);
  });
});
