/*
 * Runs the location-provider cases against the scripted provider and against the Geolocation
 * provider over a fake, expecting an empty failure list from each. Both are fed the same `current`
 * fix the cases were built with. The cases compare reported coordinates with that fix, so a
 * different one on either side would fail them.
 */
import { describe, expect, it } from 'vitest';
import { GeolocationLocationProvider } from '../browser/geolocation-location-provider';
import { systemScheduler } from '../browser/system-time';
import type { PositionFix } from '../ports/location-provider';
import { FakeGeolocation } from '../testing/fake-geolocation';
import { ScriptedLocationProvider } from '../testing/scripted-location-provider';
import { runContract } from './contract';
import { locationProviderContract } from './location-provider-contract';

const current: PositionFix = { latitude: 45.5017, longitude: -73.5673, accuracy: 12, timestampMs: 1_709_643_600_000 };
/**
 * Real sleeping lets the timeouts and quiet periods of the cases actually elapse.
 */
const wait = (ms: number) => new Promise<void>((resolve) => systemScheduler.after(ms, resolve));
const cases = locationProviderContract(current, wait);

describe('location provider contract', () => {
  it('holds for the scripted provider', async () => {
    expect(await runContract(cases, async () => new ScriptedLocationProvider(current))).toEqual([]);
  });

  it('holds for the Geolocation provider over a Geolocation double', async () => {
    expect(await runContract(cases, async () => new GeolocationLocationProvider(new FakeGeolocation(current)))).toEqual(
      [],
    );
  });
});
