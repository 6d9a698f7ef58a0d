import { TavroBrand } from '../../model/enums';
import type { PositionSettings } from '../../platform/ports/location-provider';

const iosSettings: PositionSettings = Object.freeze({ accuracy: 'best', distanceFilterMeters: 0 });

const androidSettings: PositionSettings = Object.freeze({
  accuracy: 'best',
  distanceFilterMeters: 0,
  intervalMs: 500,
  timeLimitMs: undefined,
});

/**
 * Every fix, as precise as the device gives it: the walk around a vehicle is a few metres, so
 * neither a distance filter nor a coarse accuracy would leave anything to record. Android also
 * needs the interval spelled out, or it batches fixes.
 */
export function positionSettings(platform: TavroBrand): PositionSettings {
  return platform === TavroBrand.ios ? iosSettings : androidSettings;
}
