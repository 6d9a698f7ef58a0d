import { TavroBrand } from '../../../model/enums';

/**
 * Whether the device runs Android at API level `level` or later. The level is the OS version text
 * ("0" when missing) read as a decimal integer; a text that is not one counts as below.
 */
export function androidApiAtLeast(platform: TavroBrand, osVersion: string | undefined, level: number): boolean {
  if (platform !== TavroBrand.android) return false;
  const text = (osVersion ?? '0').trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  return Number.parseInt(text, 10) >= level;
}
