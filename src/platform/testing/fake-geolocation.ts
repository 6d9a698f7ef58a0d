/** The fix of a fake browser position, as the test gives it. */
export interface FakePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestampMs?: number | undefined;
}

interface Watch {
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback | null | undefined;
  readonly options: PositionOptions | undefined;
}

function positionOf(p: FakePosition): GeolocationPosition {
  const coords = {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp: p.timestampMs ?? 0,
    toJSON: () => ({ coords, timestamp: p.timestampMs }),
  } as GeolocationPosition;
}

/**
 * The browser's Geolocation API as a test plays it: a new watch gets the current position in a
 * later microtask, `moveTo` reports a new one to every open watch.
 */
export class FakeGeolocation implements Geolocation {
  private readonly watches = new Map<number, Watch>();
  private nextId = 1;
  /** Every watch's options, in order of opening. */
  readonly optionsSeen: (PositionOptions | undefined)[] = [];

  constructor(public current?: FakePosition) {}

  get openWatches(): number {
    return this.watches.size;
  }

  getCurrentPosition(success: PositionCallback): void {
    const current = this.current;
    if (current !== undefined) queueMicrotask(() => success(positionOf(current)));
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    this.optionsSeen.push(options);
    const current = this.current;
    if (current !== undefined) {
      queueMicrotask(() => this.watches.get(id)?.success(positionOf(current)));
    }
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  moveTo(position: FakePosition): void {
    this.current = position;
    for (const w of [...this.watches.values()]) w.success(positionOf(position));
  }

  /** A GeolocationPositionError on every open watch (1 denied, 2 unavailable, 3 timeout). */
  fail(code: number, message: string): void {
    const error = {
      code,
      message,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    for (const w of [...this.watches.values()]) w.error?.(error);
  }
}
