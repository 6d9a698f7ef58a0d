import type { DeviceTimeZone } from '../platform/ports/clock';

/**
 * Stands in until start-up installs the platform adapter, so that code run before that (and
 * tools) still gets the host's zone. It reads no time, it only asks for the offset of a given
 * instant.
 */
const hostTimeZone: DeviceTimeZone = {
  // getTimezoneOffset is minutes west of UTC; the port speaks minutes east.
  offsetMinutesAt: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
  name: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  localeName: () => Intl.DateTimeFormat().resolvedOptions().locale.replace(/-/g, '_'),
};

let current: DeviceTimeZone = hostTimeZone;

/**
 * The process-wide device zone in which local date-times show their fields. Local values do not
 * capture it: they read it whenever their fields are asked for, as a phone's local time follows
 * the device when its zone changes.
 */
export function deviceTimeZone(): DeviceTimeZone {
  return current;
}

/** Installs the device zone; returns the one it replaces, so tests can put it back. */
export function setDeviceTimeZone(zone: DeviceTimeZone): DeviceTimeZone {
  const previous = current;
  current = zone;
  return previous;
}
