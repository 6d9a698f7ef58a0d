/** One reverse-geocoding result; every part is "" when the platform does not know it. */
export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly isoCountryCode: string;
  readonly country: string;
  readonly postalCode: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
}

/** Reverse geocoding: the native geocoder on a phone. */
export interface Geocoder {
  /** The placemarks of the position, best first; rejects when it cannot be looked up. */
  placemarksAt(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

/** A placemark with only the given parts. */
export function placemark(parts: Partial<Placemark>): Placemark {
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...parts,
  };
}
