import { createContext, useContext, type ReactNode } from 'react';
import { InternalError } from '../../../core/app-error';

/** One reverse-geocoding result: the address parts a placemark carries, "" when unknown. */
export interface PlacemarkFields {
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

/** Reverse geocoding as the views use it; fails when the position cannot be looked up. */
export type AddressLookup = (latitude: number, longitude: number) => Promise<readonly PlacemarkFields[]>;

/**
 * What the inspection and details views reach besides the store and the view environment: the
 * wall clock (the inspection time) and reverse geocoding (the location lines). The shell binds
 * them to the clock and geocoder ports; tests give doubles.
 */
export interface InspectionViewDeps {
  readonly nowMs: () => number;
  readonly lookupAddress: AddressLookup;
}

const missing: InspectionViewDeps = {
  nowMs: () => {
    throw new InternalError('No clock: the view is outside an InspectionViewDepsProvider');
  },
  lookupAddress: () =>
    Promise.reject(new InternalError('No geocoder: the view is outside an InspectionViewDepsProvider')),
};

const InspectionViewDepsContext = createContext<InspectionViewDeps>(missing);

export function InspectionViewDepsProvider(props: {
  readonly value: InspectionViewDeps;
  readonly children?: ReactNode;
}): ReactNode {
  return <InspectionViewDepsContext.Provider value={props.value}>{props.children}</InspectionViewDepsContext.Provider>;
}

export function useInspectionViewDeps(): InspectionViewDeps {
  return useContext(InspectionViewDepsContext);
}
