import { GeotabCoordinate } from '../model/geotab-coordinate';
import { placemark, type Geocoder, type Placemark } from '../platform/ports/geocoder';
import type { GeotabApiProvider } from '../session/geotab-api-provider';

/** The open session's data facade, if any. */
export type AddressSource = () => Pick<GeotabApiProvider, 'address'> | undefined;

/**
 * The web build's reverse geocoding: MyGeotab's "GetAddresses" through the open session, its
 * formatted address carried as the placemark's street (the one part the address line then
 * shows). Without a session, or without an answer, the lookup fails.
 */
export class SessionGeocoder implements Geocoder {
  constructor(private readonly source: AddressSource) {}

  async placemarksAt(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    const provider = this.source();
    if (provider === undefined) throw new Error('No open session to look the address up');
    // MyGeotab's convention: x is the longitude, y the latitude.
    const address = await provider.address(new GeotabCoordinate(longitude, latitude));
    if (address === undefined || address.formattedAddress === '') return [];
    return [placemark({ name: address.formattedAddress, street: address.formattedAddress })];
  }
}
