/*
 * Checks how a user agent is read into platform, model and OS version, and how
 * `BrowserPackageInfo` ranks its sources. The parser cases pass agent strings straight in. The
 * class cases override parts of the environment, starting from a base in which no source names a
 * platform, so each case shows the effect of what it adds. The last case passes no overrides and
 * reads the globals of the test process.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPackageInfo, parseUserAgent } from './browser-package-info';

const pixelChrome =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * The model here is just "K", which the parser passes on as it stands; release 10 maps to SDK 29.
 */
const reducedChrome =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
/**
 * The lazy model group stops before "Build/", so the model is "SM-S901B" without the build id.
 */
const webView =
  'Mozilla/5.0 (Linux; Android 13; SM-S901B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36';
/**
 * Release 8.1.0 has no entry under "8", so the lookup goes on to major and minor, "8.1", and finds
 * 27; the last part is ignored.
 */
const oldAndroid =
  'Mozilla/5.0 (Linux; Android 8.1.0; Nexus 5X) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36';
const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const iPad =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';
/**
 * Contains "Linux" but neither "Android" nor an iOS device, so neither pattern matches.
 */
const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36';

describe('parseUserAgent', () => {
  it.each([
    ['Android Chrome', pixelChrome, { platform: 'android', model: 'Pixel 7', osVersion: '34' }],
    ['reduced Android Chrome', reducedChrome, { platform: 'android', model: 'K', osVersion: '29' }],
    ['Android WebView', webView, { platform: 'android', model: 'SM-S901B', osVersion: '33' }],
    ['Android 8.1', oldAndroid, { platform: 'android', model: 'Nexus 5X', osVersion: '27' }],
    ['iPhone Safari', iPhone, { platform: 'ios', model: 'iPhone', osVersion: '17.4.1' }],
    ['iPad Safari', iPad, { platform: 'ios', model: 'iPad', osVersion: '16.6' }],
  ])('%s', (_name, agent, facts) => {
    expect(parseUserAgent(agent)).toEqual(facts);
  });

  it.each([
    ['a desktop browser', desktop],
    ['an empty agent', ''],
  ])('gives nothing for %s', (_name, agent) => {
    expect(parseUserAgent(agent)).toBeUndefined();
  });

  // Neither "99" nor "99.0" is in the release table. The agent still counts as Android, and only
  // the OS version is missing.
  it('gives no SDK for an Android release it does not know', () => {
    expect(parseUserAgent('Mozilla/5.0 (Linux; Android 99; X) Chrome')?.osVersion).toBeUndefined();
  });
});

describe('BrowserPackageInfo', () => {
  // The null matters: it counts as an override meaning "nothing stored", whereas undefined would
  // make the class read the real localStorage.
  const base = { search: '', storedPlatform: null, userAgent: desktop, buildEnv: {} };

  // Values other than android and ios are skipped, not taken as an answer: "tablet" in the query
  // falls through to the stored "Android", which is matched without regard to case, and a stored
  // "web" falls through to the build setting.
  it.each([
    [
      'the query first',
      { search: '?platform=ios', storedPlatform: 'android', buildEnv: { VITE_DEVICE_PLATFORM: 'android' } },
      'ios',
    ],
    [
      'then the stored setting',
      { search: '?platform=tablet', storedPlatform: 'Android', buildEnv: { VITE_DEVICE_PLATFORM: 'ios' } },
      'android',
    ],
    ['then the build setting', { storedPlatform: 'web', buildEnv: { VITE_DEVICE_PLATFORM: 'ios' } }, 'ios'],
    ['then the user agent', { userAgent: pixelChrome }, 'android'],
    ['else ios, for a desktop browser too', {}, 'ios'],
  ])('takes the platform from %s', async (_name, env, platform) => {
    const info = await new BrowserPackageInfo({ ...base, ...env }).deviceInfo();
    expect(info.platform).toBe(platform);
  });

  it('takes model and OS version from the agent of the chosen platform only', async () => {
    expect(await new BrowserPackageInfo({ ...base, userAgent: iPhone }).deviceInfo()).toEqual({
      platform: 'ios',
      model: 'iPhone',
      osVersion: '17.4.1',
    });
    // The query picks android while the agent is an iPhone, so the agent's facts are dropped: the
    // model becomes "web" and not "iPhone".
    expect(
      await new BrowserPackageInfo({ ...base, search: '?platform=android', userAgent: iPhone }).deviceInfo(),
    ).toEqual({
      platform: 'android',
      model: 'web',
      osVersion: undefined,
    });
  });

  it('names the package and takes version and build number from the build, with defaults', async () => {
    const built = await new BrowserPackageInfo({
      ...base,
      buildEnv: { VITE_APP_VERSION: '1.8.0', VITE_BUILD_NUMBER: '204' },
    }).packageInfo();
    expect(built).toEqual({
      appName: 'ROROROzuzeda',
      packageName: 'com.quarnwell.rororozuzeda',
      version: '1.8.0',
      buildNumber: '204',
    });
    // A blank version counts as unset, just as the absent build number does, so both get their
    // defaults.
    const bare = await new BrowserPackageInfo({ ...base, buildEnv: { VITE_APP_VERSION: ' ' } }).packageInfo();
    expect([bare.version, bare.buildNumber]).toEqual(['0.0.0', '0']);
  });

  // The platform depends on where the tests run, so only its type is checked.
  it('works with the real environment of the process', async () => {
    const source = new BrowserPackageInfo();
    expect(typeof (await source.deviceInfo()).platform).toBe('string');
    expect((await source.packageInfo()).appName).toBe('ROROROzuzeda');
  });
});
