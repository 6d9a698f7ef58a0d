import { lazyLogger } from '../core/app-logger';
import { hashValues, listEquals, sameType } from '../core/equality';
import { JsonReader, JsonRecord, isLoggingZone, type JsonReadError } from '../core/json-record';
import { GeotabAssetType, GeotabDefectSeverity } from './enums';

const logger = lazyLogger('GeotabDefectList');

/** Takes an entry of a tree that could not be read: its place ("children[0].children[3]"), why, and what it was. */
type LeftOut = (field: string, error: JsonReadError, json: unknown) => void;

interface LeftOutEntry {
  readonly field: string;
  readonly error: JsonReadError;
  readonly json: unknown;
}

/**
 * The warning for an entry left out of a tree: the tree, the entry's place, its id and whether
 * it was a required category (when those could be read), and the entry's own read error.
 */
function leftOutText(owner: string, entry: LeftOutEntry): string {
  const json = typeof entry.json === 'object' && entry.json !== null ? (entry.json as Record<string, unknown>) : {};
  const facts: string[] = [];
  if (typeof json.id === 'string') facts.push(`id ${json.id}`);
  if (json.isRequired === true) facts.push('required');
  const about = facts.length === 0 ? '' : ` (${facts.join(', ')})`;
  return `${owner}: left out ${entry.field}${about}, unreadable: ${entry.error.message}`;
}

/**
 * Reads the "children" of a tree level, leaving out what cannot be read: a checklist with one
 * broken entry stays usable, where failing the whole answer would keep every driver of the
 * database from inspecting. The entries left out go to `leftOut`, named from this level down.
 */
function readableChildren<T>(r: JsonReader, read: (json: unknown, leftOut: LeftOut) => T, leftOut: LeftOut): T[] {
  return (
    r.readableRecords(
      'children',
      (json, field) => read(json, (inner, error, entry) => leftOut(`${field}.${inner}`, error, entry)),
      leftOut,
    ) ?? []
  );
}

/** Runs a read that collects what it leaves out, and logs each of those under the tree read. */
function readLogging<T>(read: (leftOut: LeftOut) => T, owner: (tree: T) => string): T {
  const entries: LeftOutEntry[] = [];
  const tree = read((field, error, json) => entries.push({ field, error, json }));
  for (const entry of entries) logger().warning(leftOutText(owner(tree), entry));
  return tree;
}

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

  /** Reads a category; a defect that cannot be read is left out, with a warning. */
  static fromJson(this: void, json: unknown): GeotabDefectCategory {
    return readLogging(
      (leftOut) => GeotabDefectCategory.read(json, leftOut),
      (category) => `Defect category ${category.id} "${category.name}"`,
    );
  }

  /**
   * Reads a category, handing the defects that cannot be read to `leftOut`. The category's own
   * fields are read first, so a category that fails reports none of its defects.
   */
  static read(this: void, json: unknown, leftOut: LeftOut): GeotabDefectCategory {
    const r = JsonReader.of(json, 'GeotabDefectCategory');
    return new GeotabDefectCategory(
      r.text('id'),
      r.text('name'),
      r.optBool('isHidden'),
      r.optBool('isRequired'),
      r.enumOptional('severity', GeotabDefectSeverity),
      readableChildren(r, (defect) => GeotabDefect.fromJson(defect), leftOut),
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

  /**
   * Reads a list. A category or defect that cannot be read is left out with a warning naming
   * the list and the entry, and the rest stays usable: a category left out takes its
   * requirement along (the driver cannot answer a part that is not shown), while a required
   * category left without a readable defect stays required, answered by "No defects" or an
   * "Other" defect. The list's own fields must still read.
   */
  static fromJson(this: void, json: unknown): GeotabDefectList {
    return readLogging(
      (leftOut) => {
        const r = JsonReader.of(json, 'GeotabDefectList');
        return new GeotabDefectList(
          r.text('id'),
          r.text('name'),
          r.enumOptional('assetType', GeotabAssetType),
          r.enumOptional('severity', GeotabDefectSeverity),
          readableChildren(r, GeotabDefectCategory.read, leftOut),
        );
      },
      (list) => `Defect list ${list.id} "${list.name}"`,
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
