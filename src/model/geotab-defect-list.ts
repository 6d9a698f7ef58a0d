import { hashValues, listEquals, sameType } from '../core/equality';
import { JsonReader, JsonRecord, isLoggingZone } from '../core/json-record';
import { GeotabAssetType, GeotabDefectSeverity } from './enums';

/** One defect that a driver can report. */
export class GeotabDefect extends JsonRecord {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly severity: GeotabDefectSeverity | undefined = undefined,
  ) {
    super();
  }

  static create(id: string, name: string, severity?: GeotabDefectSeverity | null): GeotabDefect {
    return new GeotabDefect(id, name, severity ?? undefined);
  }

  static fromJson(this: void, json: unknown): GeotabDefect {
    const r = JsonReader.of(json, 'GeotabDefect');
    return new GeotabDefect(r.text('id'), r.text('name'), r.enumOptional('severity', GeotabDefectSeverity));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, severity: this.severity?.json ?? null };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) && this.id === other.id && this.name === other.name && this.severity === other.severity
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.name, this.severity);
  }
}

/** A part of the vehicle that the driver checks, with its defects. */
export class GeotabDefectCategory extends JsonRecord {
  readonly children: readonly GeotabDefect[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly isHidden: boolean | undefined,
    readonly isRequired: boolean | undefined,
    readonly severity: GeotabDefectSeverity | undefined,
    children: readonly GeotabDefect[] = [],
  ) {
    super();
    this.children = Object.freeze([...children]);
  }

  static fromJson(this: void, json: unknown): GeotabDefectCategory {
    const r = JsonReader.of(json, 'GeotabDefectCategory');
    return new GeotabDefectCategory(
      r.text('id'),
      r.text('name'),
      r.optBool('isHidden'),
      r.optBool('isRequired'),
      r.enumOptional('severity', GeotabDefectSeverity),
      r.optRecords('children', GeotabDefect.fromJson) ?? [],
    );
  }

  toJson(): Record<string, unknown> {
    const head = {
      id: this.id,
      name: this.name,
      isHidden: this.isHidden ?? null,
      isRequired: this.isRequired ?? null,
      severity: this.severity?.json ?? null,
    };
    // A log line shows how big the category is, never its defects.
    return isLoggingZone() ? { ...head, defectCount: this.children.length } : { ...head, children: this.children };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      this.name === other.name &&
      this.isHidden === other.isHidden &&
      this.isRequired === other.isRequired &&
      this.severity === other.severity &&
      listEquals(this.children, other.children)
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.name, this.isHidden, this.isRequired, this.severity, this.children);
  }
}

/** The root of a MyGeotab defect list: the checklist of one kind of asset. */
export class GeotabDefectList extends JsonRecord {
  readonly children: readonly GeotabDefectCategory[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly assetType: GeotabAssetType | undefined,
    readonly severity: GeotabDefectSeverity | undefined,
    children: readonly GeotabDefectCategory[] = [],
  ) {
    super();
    this.children = Object.freeze([...children]);
  }

  static fromJson(this: void, json: unknown): GeotabDefectList {
    const r = JsonReader.of(json, 'GeotabDefectList');
    return new GeotabDefectList(
      r.text('id'),
      r.text('name'),
      r.enumOptional('assetType', GeotabAssetType),
      r.enumOptional('severity', GeotabDefectSeverity),
      r.optRecords('children', GeotabDefectCategory.fromJson) ?? [],
    );
  }

  toJson(): Record<string, unknown> {
    const head = {
      id: this.id,
      name: this.name,
      assetType: this.assetType?.json ?? null,
      severity: this.severity?.json ?? null,
    };
    return isLoggingZone() ? { ...head, categoryCount: this.children.length } : { ...head, children: this.children };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      this.name === other.name &&
      this.assetType === other.assetType &&
      this.severity === other.severity &&
      listEquals(this.children, other.children)
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.name, this.assetType, this.severity, this.children);
  }
}

/** The application's handle on one defect list; its parts are the list's categories. */
export class DefectList {
  constructor(
    readonly id: string,
    readonly list: GeotabDefectList,
  ) {}

  /** Wraps a list under its own id. */
  static of(list: GeotabDefectList): DefectList {
    return new DefectList(list.id, list);
  }

  get parts(): readonly GeotabDefectCategory[] {
    return this.list.children;
  }

  /** Only a category marked required counts; an unset flag does not. */
  get hasRequiredPart(): boolean {
    return this.list.children.some((c) => c.isRequired === true);
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.id === other.id && this.list.equals(other.list);
  }

  hashCode(): number {
    return hashValues(this.id, this.list);
  }

  toString(): string {
    return `DefectList(${this.id}, "${this.list.name}", categoryCount: ${this.list.children.length})`;
  }
}
