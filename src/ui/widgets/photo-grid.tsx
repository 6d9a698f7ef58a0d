import { useSyncExternalStore, type ReactNode } from 'react';
import { useViewEnvironment } from './view-context';

/** The four photo grids of the application. */
export type PhotoGridKind = 'remarkPhotos' | 'defectPhotos' | 'requiredVehiclePhotos' | 'reportVehiclePhotos';

interface GridSpec {
  /** Phone portrait, phone landscape, tablet portrait, tablet landscape. */
  readonly columns: readonly [number, number, number, number];
  readonly gap: number;
  /** Left, top, right, bottom. */
  readonly insets: readonly [number, number, number, number];
}

export const photoGrids: { readonly [K in PhotoGridKind]: GridSpec } = {
  remarkPhotos: { columns: [3, 5, 4, 6], gap: 4, insets: [0, 0, 0, 0] },
  defectPhotos: { columns: [4, 6, 6, 8], gap: 16, insets: [4, 0, 4, 0] },
  requiredVehiclePhotos: { columns: [3, 6, 6, 8], gap: 1, insets: [17, 9, 17, 18] },
  reportVehiclePhotos: { columns: [3, 6, 6, 8], gap: 1, insets: [17, 0, 17, 18] },
};

export function gridColumns(kind: PhotoGridKind, isTablet: boolean, landscape: boolean): number {
  return photoGrids[kind].columns[(isTablet ? 2 : 0) + (landscape ? 1 : 0)]!;
}

const landscapeQuery = '(orientation: landscape)';

/** Landscape when the screen is wider than high; follows rotation. */
export function useLandscape(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(landscapeQuery);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(landscapeQuery).matches,
  );
}

/** Square tiles in a fixed number of columns, left to right, top to bottom, at their natural height. */
export function PhotoGrid(props: { readonly kind: PhotoGridKind; readonly children?: ReactNode }): ReactNode {
  const { isTablet } = useViewEnvironment();
  const landscape = useLandscape();
  const spec = photoGrids[props.kind];
  const columns = gridColumns(props.kind, isTablet, landscape);
  const [left, top, right, bottom] = spec.insets;
  return (
    <div
      className="photo-grid"
      data-testid="photo-grid"
      data-columns={columns}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: spec.gap,
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      {props.children}
    </div>
  );
}
