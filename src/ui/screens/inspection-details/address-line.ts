import type { PlacemarkFields } from '../inspection/inspection-screen-deps';

/**
 * The address of a placemark: the street (or, when it equals the thoroughfare, the
 * thoroughfare and the sub-thoroughfare), the locality or else the sub-administrative area, the
 * administrative area and the country, the empty parts dropped, joined with ", ".
 */
export function addressOf(placemark: PlacemarkFields): string {
  const start =
    placemark.street === placemark.thoroughfare
      ? [placemark.thoroughfare, placemark.subThoroughfare]
      : [placemark.street];
  const locality = placemark.locality !== '' ? placemark.locality : placemark.subAdministrativeArea;
  return [...start, locality, placemark.administrativeArea, placemark.country].filter((part) => part !== '').join(', ');
}
