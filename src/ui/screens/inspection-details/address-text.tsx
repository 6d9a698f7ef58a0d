import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { GeotabCoordinate } from '../../../model/geotab-coordinate';
import { useStrings } from '../../widgets/view-context';
import { useInspectionViewDeps } from '../inspection/inspection-screen-deps';
import { addressOf } from './address-line';
import { notFoundText } from './inspection-details-texts';

type Lookup = { readonly kind: 'found'; readonly text: string } | { readonly kind: 'failed' };

export interface AddressTextProps {
  readonly title: ReactNode;
  /** The address line's text-style class, with any recolouring class. */
  readonly valueClass: string;
  readonly position: GeotabCoordinate | undefined;
  readonly fallback: string;
  readonly testId?: string;
}

/**
 * A title over the address of a position. Each coordinate is looked up once for the life of the
 * view (the views rebuild on every store change, and a lookup per keystroke would flood the
 * geocoder); while a new coordinate's lookup runs, the line keeps the last result.
 */
export const AddressText = memo(function AddressText(props: AddressTextProps): ReactNode {
  const strings = useStrings();
  const { lookupAddress } = useInspectionViewDeps();
  const results = useRef(new Map<string, Promise<Lookup>>());
  const [shown, setShown] = useState<Lookup | undefined>(undefined);
  const y = props.position?.y;
  const x = props.position?.x;

  useEffect(() => {
    if (x === undefined || y === undefined) {
      setShown(undefined);
      return;
    }
    const key = `${x},${y}`;
    let lookup = results.current.get(key);
    if (lookup === undefined) {
      // Latitude is the coordinate's y, longitude its x.
      lookup = lookupAddress(y, x).then(
        (placemarks): Lookup => {
          const first = placemarks[0];
          return first === undefined ? { kind: 'failed' } : { kind: 'found', text: addressOf(first) };
        },
        (): Lookup => ({ kind: 'failed' }),
      );
      results.current.set(key, lookup);
    }
    let live = true;
    void lookup.then((result) => {
      if (live) setShown(result);
    });
    return () => {
      live = false;
    };
  }, [x, y, lookupAddress]);

  const line =
    props.position === undefined || shown === undefined
      ? props.fallback
      : shown.kind === 'found'
        ? shown.text
        : notFoundText.in(strings);
  return (
    <div className="address-text" data-testid={props.testId ?? 'address-text'}>
      {props.title}
      <div className={`address-line clamp-2 ${props.valueClass}`} data-testid="address-line">
        {line}
      </div>
    </div>
  );
});
