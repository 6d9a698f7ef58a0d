import type { DevicePlatformInfo, PackageInfo, PackageInfoSource } from '../ports/package-info';

/** What the web build reads its facts from; each part can be replaced (tests, tools). */
export interface BrowserPackageEnvironment {
  /** The page's query, such as "?platform=ios". */
  readonly search: string;
  /** The stored "web.brand" setting, or null. */
  readonly storedPlatform: string | null;
  readonly userAgent: string;
  /** The build-time constants (Vite's import.meta.env). */
  readonly buildEnv: Readonly<Record<string, unknown>>;
}

const appName = 'ROROROzuzeda';
const packageName = 'com.quarnwell.rororozuzeda';
const defaultVersion = '0.0.0';
const defaultBuildNumber = '0';
const storageKey = 'web.brand';

type PhonePlatform = 'android' | 'ios';

/**
 * The web build stands in for the phone, and always for one of the two: it runs the Android or
 * the iOS road, never an unknown platform. The platform comes from a setting (the "platform"
 * query value, then the stored "web.brand", then the build's VITE_DEVICE_PLATFORM), else from the
 * user agent: an Android agent gives android, any other (a desktop browser too) ios. Model and OS
 * version come from the user agent only when it is a device of the chosen platform.
 */
export class BrowserPackageInfo implements PackageInfoSource {
  constructor(private readonly overrides: Partial<BrowserPackageEnvironment> = {}) {}

  packageInfo(): Promise<PackageInfo> {
    const env = this.environment().buildEnv;
    return Promise.resolve({
      appName,
      packageName,
      version: textOr(env['VITE_APP_VERSION'], defaultVersion),
      buildNumber: textOr(env['VITE_BUILD_NUMBER'], defaultBuildNumber),
    });
  }

  deviceInfo(): Promise<DevicePlatformInfo> {
    const env = this.environment();
    const agent = parseUserAgent(env.userAgent);
    const platform =
      phonePlatform(new URLSearchParams(env.search).get('platform')) ??
      phonePlatform(env.storedPlatform) ??
      phonePlatform(env.buildEnv['VITE_DEVICE_PLATFORM']) ??
      agent?.platform ??
      'ios';
    const fromAgent = agent?.platform === platform ? agent : undefined;
    return Promise.resolve({
      platform,
      model: fromAgent?.model ?? 'web',
      osVersion: fromAgent?.osVersion,
    });
  }

  private environment(): BrowserPackageEnvironment {
    const o = this.overrides;
    return {
      search: o.search ?? globalThis.location?.search ?? '',
      storedPlatform: o.storedPlatform !== undefined ? o.storedPlatform : readStoredPlatform(),
      userAgent: o.userAgent ?? globalThis.navigator?.userAgent ?? '',
      buildEnv: o.buildEnv ?? (import.meta.env as Record<string, unknown>),
    };
  }
}

function readStoredPlatform(): string | null {
  try {
    return globalThis.localStorage?.getItem(storageKey) ?? null;
  } catch {
    // Storage can be refused (privacy settings, sandboxed frames): then there is no setting.
    return null;
  }
}

function phonePlatform(value: unknown): PhonePlatform | undefined {
  if (typeof value !== 'string') return undefined;
  const normalised = value.trim().toLowerCase();
  return normalised === 'android' || normalised === 'ios' ? normalised : undefined;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

interface AgentFacts {
  readonly platform: PhonePlatform;
  readonly model: string | undefined;
  readonly osVersion: string | undefined;
}

// The phone reports the Android SDK level, the browser only the release: map the known ones.
const sdkByAndroidRelease: Readonly<Record<string, number>> = {
  '5.0': 21,
  '5.1': 22,
  '6.0': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** The phone facts a mobile browser's user agent gives away; none for any other browser. */
export function parseUserAgent(userAgent: string): AgentFacts | undefined {
  const android = /Android\s+([\d.]+)?\s*(?:;\s*([^;)]*?))?\s*(?:Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    return { platform: 'android', model: nonEmpty(android[2]), osVersion: androidSdk(android[1]) };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent);
  if (ios) {
    return { platform: 'ios', model: ios[1], osVersion: ios[2]?.replaceAll('_', '.') };
  }
  return undefined;
}

function androidSdk(release: string | undefined): string | undefined {
  if (release === undefined) return undefined;
  const [major = '', minor = '0'] = release.split('.');
  const sdk = sdkByAndroidRelease[major] ?? sdkByAndroidRelease[`${major}.${minor}`];
  return sdk === undefined ? undefined : String(sdk);
}

function nonEmpty(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}
