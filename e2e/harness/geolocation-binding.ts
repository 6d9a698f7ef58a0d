// Loaded by e2e/location.spec.ts only (not a harness binding): it needs the geolocation
// permission and the emulated positions that the test sets on its browser context.
import type { ContractBinding } from './harness';
import { GeolocationLocationProvider } from '../../src/platform/browser/geolocation-location-provider';
import { systemScheduler } from '../../src/platform/browser/system-time';
import { runContract, type ContractFailure } from '../../src/platform/contract/contract';
import { locationProviderContract } from '../../src/platform/contract/location-provider-contract';
import type { LocationProvider, PositionFix, PositionWatch } from '../../src/platform/ports/location-provider';
import { startPosition } from './geolocation-fixture';

const wait = (ms: number) => new Promise<void>((resolve) => systemScheduler.after(ms, resolve));

export const binding: ContractBinding<LocationProvider> = {
  name: 'geolocation',
  cases: locationProviderContract(startPosition, wait),
  makeAdapter: async () => new GeolocationLocationProvider(),
};

export function runGeolocationContract(): Promise<ContractFailure[]> {
  return runContract(binding.cases, () => binding.makeAdapter());
}

const recorded: PositionFix[] = [];
let recording: PositionWatch | undefined;

/** Starts one watch that keeps every fix, for the test to move the position under. */
export function startRecording(): void {
  recording ??= new GeolocationLocationProvider().watchPositions(
    { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 500 },
    { onFix: (fix) => recorded.push(fix), onError: () => undefined },
  );
}

export function recordedFixes(): PositionFix[] {
  return [...recorded];
}
