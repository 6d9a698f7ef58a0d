// Loaded by e2e/capacitor-location.spec.ts only (not a harness binding): like the browser's, the
// phone's location adapter needs the permission and positions the test sets on its context. The
// Geolocation plugin's web side stands on the browser's geolocation.
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { CapacitorLocationProvider } from '../../src/platform/capacitor/capacitor-location-provider';
import { systemScheduler } from '../../src/platform/browser/system-time';
import { runContract, type ContractFailure } from '../../src/platform/contract/contract';
import { locationProviderContract } from '../../src/platform/contract/location-provider-contract';
import { startPosition } from './geolocation-fixture';

const wait = (ms: number) => new Promise<void>((resolve) => systemScheduler.after(ms, resolve));

export function runCapacitorGeolocationContract(): Promise<ContractFailure[]> {
  return runContract(locationProviderContract(startPosition, wait), async () =>
    Promise.resolve(new CapacitorLocationProvider({ geolocation: Geolocation, app: App })),
  );
}
