/*
 * Represents a MyGeotab user as a value of eleven fields, two required and nine optional. Input
 * arrives either through fromJson, which checks each field's type and fails with the field's path,
 * or through create, which relies on the compiler alone. Both meet in the private constructor,
 * where null becomes undefined; toJson turns undefined back into null. A new field has to be added
 * to the fields interface, the class, the constructor, fromJson, toJson, equals and hashCode, or
 * it gets lost on one of these paths.
 */
import { JsonReader, JsonRecord } from '../core/json-record';
import { hashValues, sameType } from '../core/equality';

export interface GeotabUserFields {
  readonly id: string;
  /** The MyGeotab login name. */
  readonly name: string;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  /**
   * Three states: true, false, and not known when null or absent.
   */
  readonly isMetric?: boolean | null;
  readonly companyName?: string | null;
  readonly phoneNumber?: string | null;
  readonly phoneNumberExtension?: string | null;
  readonly countryCode?: string | null;
  readonly language?: string | null;
  /** An IANA time-zone name. */
  readonly timeZoneId?: string | null;
}

/** MyGeotab "User": the driver, a co-driver, or whoever repaired or certified an asset. */
export class GeotabUser extends JsonRecord {
  readonly id: string;
  readonly name: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly isMetric: boolean | undefined;
  readonly companyName: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly phoneNumberExtension: string | undefined;
  readonly countryCode: string | undefined;
  readonly language: string | undefined;
  readonly timeZoneId: string | undefined;

  /**
   * Being private, it leaves create and fromJson as the ways to build a user from outside the
   * class.
   */
  private constructor(fields: GeotabUserFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.firstName = fields.firstName ?? undefined;
    this.lastName = fields.lastName ?? undefined;
    // The ?? operator matters here: false is kept as false, whereas || would turn it into
    // undefined.
    this.isMetric = fields.isMetric ?? undefined;
    this.companyName = fields.companyName ?? undefined;
    this.phoneNumber = fields.phoneNumber ?? undefined;
    this.phoneNumberExtension = fields.phoneNumberExtension ?? undefined;
    this.countryCode = fields.countryCode ?? undefined;
    this.language = fields.language ?? undefined;
    this.timeZoneId = fields.timeZoneId ?? undefined;
  }

  /** Also the placeholder of a user that could not be loaded: the looked-up id and an empty name. */
  static create(fields: GeotabUserFields): GeotabUser {
    // No run-time check happens here, so an empty name passes straight through.
    return new GeotabUser(fields);
  }

  static fromJson(json: unknown): GeotabUser {
    const r = JsonReader.of(json, 'GeotabUser');
    // Keys that are not asked for here are ignored, so a server object may carry more than the
    // record keeps.
    return new GeotabUser({
      id: r.text('id'),
      name: r.text('name'),
      firstName: r.optText('firstName'),
      lastName: r.optText('lastName'),
      isMetric: r.optBool('isMetric'),
      companyName: r.optText('companyName'),
      phoneNumber: r.optText('phoneNumber'),
      phoneNumberExtension: r.optText('phoneNumberExtension'),
      countryCode: r.optText('countryCode'),
      language: r.optText('language'),
      timeZoneId: r.optText('timeZoneId'),
    });
  }

  /**
   * Every key is written even when its value is missing, and the order below is the order of the
   * encoded text. A user with just an id and a name still gives eleven keys, nine of them null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      isMetric: this.isMetric ?? null,
      companyName: this.companyName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      phoneNumberExtension: this.phoneNumberExtension ?? null,
      countryCode: this.countryCode ?? null,
      language: this.language ?? null,
      timeZoneId: this.timeZoneId ?? null,
    };
  }

  /**
   * Plain === is enough because the fields are strings, booleans or undefined; null never gets
   * past the constructor.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.id === other.id &&
      this.name === other.name &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.isMetric === other.isMetric &&
      this.companyName === other.companyName &&
      this.phoneNumber === other.phoneNumber &&
      this.phoneNumberExtension === other.phoneNumberExtension &&
      this.countryCode === other.countryCode &&
      this.language === other.language &&
      this.timeZoneId === other.timeZoneId
    );
  }

  /**
   * Takes the same fields as equals. Leaving one out would still be valid but cause more
   * collisions; adding one that equals ignores would give equal users different hashes.
   */
  hashCode(): number {
    return hashValues(
      this.id,
      this.name,
      this.firstName,
      this.lastName,
      this.isMetric,
      this.companyName,
      this.phoneNumber,
      this.phoneNumberExtension,
      this.countryCode,
      this.language,
      this.timeZoneId,
    );
  }
}
