/**
 * The environment the application runs in. It holds one member, prod, whose hosts are the real
 * ones. A development build (never a production one) may point both hosts at the local simulator
 * through the build setting VITE_SIM_SERVER ("host:port"): `npm start` and the browser tests do,
 * so that a demo login of the simulator works in the web build.
 */
export class AppMode {
  static readonly prod = new AppMode('prod', {
    backendHost: 'api.rororozuzeda.quarnwell.com',
    geotabServer: 'my.geotab.com',
    supportAddress: 'support@rororozuzeda.quarnwell.com',
    privacyPolicyUrl: 'https://www.quarnwell.com/rororozuzeda/privacy-policy',
    eulaUrl: 'https://www.quarnwell.com/rororozuzeda/eula',
  });

  private static selected: AppMode | undefined;

  private constructor(
    readonly name: 'prod',
    readonly hosts: AppModeHosts,
  ) {}

  /** The maker's backend host of a login that no app link names one for. */
  get backendHost(): string {
    return this.hosts.backendHost;
  }

  /** The MyGeotab server that logins go to. */
  get geotabServer(): string {
    return this.hosts.geotabServer;
  }

  get supportAddress(): string {
    return this.hosts.supportAddress;
  }

  /** The maker's privacy-policy page, opened from the support screen. */
  get privacyPolicyUrl(): string {
    return this.hosts.privacyPolicyUrl;
  }

  /** The maker's end-user licence agreement page, opened from the support screen. */
  get eulaUrl(): string {
    return this.hosts.eulaUrl;
  }

  /** This mode with both hosts replaced, as the build's settings ask. */
  withHosts(hosts: Partial<AppModeHosts>): AppMode {
    return new AppMode(this.name, { ...this.hosts, ...hosts });
  }

  toString(): string {
    return `AppMode.${this.name}`;
  }

  /** Set once by the program entry, before anything else. */
  static select(mode: AppMode): void {
    AppMode.selected = mode;
  }

  /** The selected mode; prod until the entry selects one. */
  static get current(): AppMode {
    return AppMode.selected ?? AppMode.prod;
  }

  static resetForTests(): void {
    AppMode.selected = undefined;
  }
}

export interface AppModeHosts {
  readonly backendHost: string;
  readonly geotabServer: string;
  readonly supportAddress: string;
  readonly privacyPolicyUrl: string;
  readonly eulaUrl: string;
}

/** The build setting that points both hosts at the simulator. */
export const simServerSetting = 'VITE_SIM_SERVER';

/**
 * prod, with both hosts at the simulator when a development build names one in VITE_SIM_SERVER.
 * A production build keeps the real hosts whatever its settings say.
 */
export function appModeOfBuild(buildEnv: Readonly<Record<string, unknown>> | undefined = import.meta.env): AppMode {
  if (buildEnv === undefined || buildEnv['PROD'] === true) return AppMode.prod;
  const sim = buildEnv[simServerSetting];
  if (typeof sim !== 'string' || !/^[\w.-]+(:\d{1,5})?$/.test(sim.trim())) return AppMode.prod;
  return AppMode.prod.withHosts({ backendHost: sim.trim(), geotabServer: sim.trim() });
}
