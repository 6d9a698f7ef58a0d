import { createContext, useContext, type ReactNode } from 'react';
import { InternalError } from '../../core/app-error';
import type { AppStrings } from '../../core/l10n/app-strings';
import { AppStringsEn } from '../../core/l10n/app-strings';
import { TavroBrand } from '../../model/enums';

/**
 * Connectivity as the screens see it: the platform's connection kind, where "none" is the only
 * kind without a network (the shape of the connectivity port, so the shell passes it as is).
 */
export interface ConnectivityWatch {
  /** The current kind; rejects when the platform cannot tell. */
  current(): Promise<string>;
  /** Later changes until the handle is cancelled. */
  watch(onChange: (kind: string) => void): { cancel(): void };
}

export const isConnectedKind = (kind: string): boolean => kind !== 'none';

/** The height the on-screen keyboard covers at the bottom of the view, and its changes. */
export interface KeyboardInsets {
  current(): number;
  watch(onChange: (height: number) => void): { cancel(): void };
}

/** One pending timer. */
export interface ViewTimer {
  cancel(): void;
}

/** Timers of the views; the shell binds them to the scheduler port, tests to fake time. */
export interface ViewTimers {
  after(ms: number, callback: () => void): ViewTimer;
}

/**
 * What every view reaches besides the store: the active strings object, the device facts the
 * layouts and instructions depend on, connectivity and timers. The shell provides it from the
 * services and `DeviceInfo`; tests and the gallery provide their own.
 */
export interface ViewEnvironment {
  readonly strings: AppStrings;
  readonly isTablet: boolean;
  readonly platform: TavroBrand;
  /** On Android the API level as text; the iOS version on iOS. */
  readonly osVersion: string | undefined;
  /** None: the screens never learn the connection state and show no banner. */
  readonly connectivity: ConnectivityWatch | undefined;
  readonly timers: ViewTimers;
  /**
   * A URL for the picture of a local photo file; none: the path is used as the URL. A failure
   * leaves the picture to the browser's missing-image look.
   */
  readonly localImageUrl?: ((path: string) => Promise<string>) | undefined;
  /** None: the visual viewport tells (the browser's and the web view's view of the keyboard). */
  readonly keyboard?: KeyboardInsets | undefined;
}

// Timers come from the scheduler port only: a view outside a provider that needs one is a
// programming error, not a reason to read the browser's clock.
const missingTimers: ViewTimers = {
  after() {
    throw new InternalError('No view timers: the view is outside a ViewEnvironmentProvider');
  },
};

const fallback: ViewEnvironment = {
  strings: new AppStringsEn(),
  isTablet: false,
  platform: TavroBrand.android,
  osVersion: undefined,
  connectivity: undefined,
  timers: missingTimers,
};

const ViewEnvironmentContext = createContext<ViewEnvironment>(fallback);

export function ViewEnvironmentProvider(props: { value: ViewEnvironment; children?: ReactNode }): ReactNode {
  return <ViewEnvironmentContext.Provider value={props.value}>{props.children}</ViewEnvironmentContext.Provider>;
}

export function useViewEnvironment(): ViewEnvironment {
  return useContext(ViewEnvironmentContext);
}

/** The active strings object, read at build time. */
export function useStrings(): AppStrings {
  return useContext(ViewEnvironmentContext).strings;
}
