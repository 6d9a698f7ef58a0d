import { hashValues, sameType } from '../../core/equality';

/** A category of one asset that the driver marked "No defects". */
export class NoDefectKey {
  constructor(
    readonly assetId: string,
    readonly categoryId: string,
  ) {}

  equals(other: unknown): boolean {
    return sameType(this, other) && this.assetId === other.assetId && this.categoryId === other.categoryId;
  }

  hashCode(): number {
    return hashValues(this.assetId, this.categoryId);
  }

  toString(): string {
    return `NoDefectKey(${this.assetId}, ${this.categoryId})`;
  }
}

// Unambiguous for any texts (a separator character could occur inside an id).
function canonical(assetId: string, categoryId: string): string {
  return JSON.stringify([assetId, categoryId]);
}

/**
 * The "No defects" marks of an open inspection: a set of keys held by value, changed in place.
 * A JavaScript Set would hold key objects by identity, so a mark made by one action could never
 * be removed by another.
 */
export class NoDefectKeySet {
  private readonly keys = new Map<string, NoDefectKey>();

  get size(): number {
    return this.keys.size;
  }

  has(key: NoDefectKey): boolean {
    return this.keys.has(canonical(key.assetId, key.categoryId));
  }

  /** Whether the category of the asset is marked. */
  holds(assetId: string, categoryId: string): boolean {
    return this.keys.has(canonical(assetId, categoryId));
  }

  add(key: NoDefectKey): void {
    this.keys.set(canonical(key.assetId, key.categoryId), key);
  }

  delete(key: NoDefectKey): boolean {
    return this.keys.delete(canonical(key.assetId, key.categoryId));
  }

  values(): IterableIterator<NoDefectKey> {
    return this.keys.values();
  }

  [Symbol.iterator](): IterableIterator<NoDefectKey> {
    return this.keys.values();
  }
}
