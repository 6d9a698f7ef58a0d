import { hashValues, listEquals, sameType } from '../core/equality';
import { real } from '../core/json';
import { JsonReadError, JsonReader, JsonRecord, describeJsonValue, isLoggingZone } from '../core/json-record';
import { TavroActivity } from './enums';

/** Rounds the way a real printed with that many fixed decimals reads back. */
function roundTo(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

const describe = describeJsonValue;

/** The field names of a GPS row, by position. */
const rowFields = ['latitude', 'longitude', 'accuracy', 'epoch', 'builtInSteps', 'activity', 'customSteps'];

function rowField(index: number): string {
  return rowFields[index] ?? `[${index}]`;
}

function rowReal(row: readonly unknown[], index: number): number {
  const v = row[index];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new JsonReadError('GpsSample', rowField(index), `Expected a number, got ${describe(v)}`);
  }
  return v;
}

function rowInt(row: readonly unknown[], index: number): number {
  const v = row[index];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new JsonReadError('GpsSample', rowField(index), `Expected an integer, got ${describe(v)}`);
  }
  return v;
}

/**
 * One row of the track walked around the vehicle. The backend takes rows as seven-number arrays
 * rather than objects, which keeps a long track small.
 */
export class GpsSample {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly epoch: number,
    readonly builtInSteps: number,
    readonly activity: TavroActivity,
    readonly customSteps: number,
  ) {}

  /** Rows written before the custom step counter existed have six elements: they read with 0 custom steps. */
  static fromJson(this: void, json: unknown): GpsSample {
    if (!Array.isArray(json)) throw new JsonReadError('GpsSample', '$', `Expected a list, got ${describe(json)}`);
    return new GpsSample(
      rowReal(json, 0),
      rowReal(json, 1),
      rowReal(json, 2),
      rowInt(json, 3),
      rowInt(json, 4),
      TavroActivity.fromCode(rowInt(json, 5)),
      json.length >= 7 ? rowInt(json, 6) : 0,
    );
  }

  /**
   * Positions to 7 decimals (about a centimetre), accuracy to 1. A non-finite value (a fix
   * without accuracy) stays as it is, so the JSON writer refuses it with its path rather than
   * sending a null the backend cannot read.
   */
  toJson(): unknown[] {
    return [
      real(roundTo(this.latitude, 7)),
      real(roundTo(this.longitude, 7)),
      real(roundTo(this.accuracy, 1)),
      this.epoch,
      this.builtInSteps,
      this.activity.json,
      this.customSteps,
    ];
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.accuracy === other.accuracy &&
      this.epoch === other.epoch &&
      this.builtInSteps === other.builtInSteps &&
      this.activity === other.activity &&
      this.customSteps === other.customSteps
    );
  }

  hashCode(): number {
    return hashValues(
      this.latitude,
      this.longitude,
      this.accuracy,
      this.epoch,
      this.builtInSteps,
      this.activity,
      this.customSteps,
    );
  }

  toString(): string {
    const { latitude, longitude, accuracy, epoch, builtInSteps, activity, customSteps } = this;
    return `GpsSample(${[latitude, longitude, accuracy, epoch, builtInSteps, activity, customSteps].join(', ')})`;
  }
}

/** How the driver moved around the vehicle during one inspection. Times are whole epoch seconds. */
export class InspectionMetadata extends JsonRecord {
  readonly gps: readonly GpsSample[];

  constructor(
    readonly stepCount: number,
    readonly accelStepCount: number,
    readonly distanceMeters: number,
    readonly startEpoch: number,
    readonly endEpoch: number | undefined,
    gps: readonly GpsSample[],
  ) {
    super();
    this.gps = Object.freeze([...gps]);
  }

  static create(fields: {
    stepCount: number;
    accelStepCount: number;
    distanceMeters: number;
    startEpoch: number;
    endEpoch?: number | null;
    gps: readonly GpsSample[];
  }): InspectionMetadata {
    return new InspectionMetadata(
      fields.stepCount,
      fields.accelStepCount,
      fields.distanceMeters,
      fields.startEpoch,
      fields.endEpoch ?? undefined,
      fields.gps,
    );
  }

  static fromJson(this: void, json: unknown): InspectionMetadata {
    const r = JsonReader.of(json, 'InspectionMetadata');
    const stepCount = r.int('stepCount');
    const accelStepCount = r.optInt('accelStepCount') ?? 0;
    const distanceMeters = r.int('distanceMeters');
    const startEpoch = r.int('startEpoch');
    const endEpoch = r.optInt('endEpoch');
    const gps = r.list('gps').map((row, i) => {
      try {
        return GpsSample.fromJson(row);
      } catch (e) {
        if (e instanceof JsonReadError) r.fail(`gps[${i}].${e.field}`, e.reason);
        throw e;
      }
    });
    return new InspectionMetadata(stepCount, accelStepCount, distanceMeters, startEpoch, endEpoch, gps);
  }

  toJson(): Record<string, unknown> {
    const head = {
      stepCount: this.stepCount,
      accelStepCount: this.accelStepCount,
      distanceMeters: this.distanceMeters,
      startEpoch: this.startEpoch,
      endEpoch: this.endEpoch ?? null,
    };
    // A track has hundreds of rows and shows where the driver was: logs get the count only.
    return isLoggingZone() ? { ...head, gpsCount: this.gps.length } : { ...head, gps: this.gps };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.stepCount === other.stepCount &&
      this.accelStepCount === other.accelStepCount &&
      this.distanceMeters === other.distanceMeters &&
      this.startEpoch === other.startEpoch &&
      this.endEpoch === other.endEpoch &&
      listEquals(this.gps, other.gps)
    );
  }

  hashCode(): number {
    return hashValues(
      this.stepCount,
      this.accelStepCount,
      this.distanceMeters,
      this.startEpoch,
      this.endEpoch,
      this.gps,
    );
  }
}
