/*
 * Holds the connection details of a session and the app link parameters that wrap them, both as
 * immutable JSON records with value equality. Reading goes from the outside in:
 * AppLinkParams.fromJson checks its own required keys and passes the nested object to
 * CloudInfo.fromJson, which is lenient about absent ones. Writing and comparing follow the same
 * nesting. In each class the constructor, fromJson, toJson, equals and hashCode name the same
 * fields, so a new field has to be added to all of them.
 */
import { hashValues, listEquals, sameType, valueEquals } from '../core/equality';
import { JsonReader, JsonRecord, describeJsonValue } from '../core/json-record';

/** Where a session lives: the maker's backend host and the MyGeotab server, database and user. */
export class CloudInfo extends JsonRecord {
  readonly tavroServer: string;
  readonly geotabServer: string;
  readonly geotabDatabase: string;
  readonly geotabUser: string;

  /**
   * Takes named fields because four texts in a row could be swapped at a call without a type
   * error.
   */
  constructor(fields: {
    readonly tavroServer: string;
    readonly geotabServer: string;
    readonly geotabDatabase: string;
    readonly geotabUser: string;
  }) {
    super();
    this.tavroServer = fields.tavroServer;
    this.geotabServer = fields.geotabServer;
    this.geotabDatabase = fields.geotabDatabase;
    this.geotabUser = fields.geotabUser;
  }

  /** Every key may be missing: older stored sessions lack some of them. */
  static fromJson(this: void, json: unknown): CloudInfo {
    const r = JsonReader.of(json, 'CloudInfo');
    // An absent or null key becomes an empty text, but a value of another type still fails: a
    // tavroServer of 5 is reported as CloudInfo.tavroServer.
    return new CloudInfo({
      tavroServer: r.optText('tavroServer') ?? '',
      geotabServer: r.optText('geotabServer') ?? '',
      geotabDatabase: r.optText('geotabDatabase') ?? '',
      geotabUser: r.optText('geotabUser') ?? '',
    });
  }

  toJson(): Record<string, unknown> {
    return {
      tavroServer: this.tavroServer,
      geotabServer: this.geotabServer,
      geotabDatabase: this.geotabDatabase,
      geotabUser: this.geotabUser,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.tavroServer === other.tavroServer &&
      this.geotabServer === other.geotabServer &&
      this.geotabDatabase === other.geotabDatabase &&
      this.geotabUser === other.geotabUser
    );
  }

  /**
   * Must use no field that equals ignores, or two equal objects could get different hashes.
   */
  hashCode(): number {
    return hashValues(this.tavroServer, this.geotabServer, this.geotabDatabase, this.geotabUser);
  }
}

/** The parameters of the app link that opened the application. */
export class AppLinkParams extends JsonRecord {
  readonly cloudInfo: CloudInfo;
  /** The MyGeotab device id of the vehicle to inspect. */
  readonly vehicleId: string;
  /** MyGeotab user ids. */
  readonly coDriverIds: readonly string[];

  constructor(fields: {
    readonly cloudInfo: CloudInfo;
    readonly vehicleId: string;
    readonly coDriverIds: readonly string[];
  }) {
    super();
    this.cloudInfo = fields.cloudInfo;
    this.vehicleId = fields.vehicleId;
    // Copies before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this object.
    this.coDriverIds = Object.freeze([...fields.coDriverIds]);
  }

  /**
   * All three keys are required, though cloudInfo may be an empty object and coDriverIds an empty
   * list.
   */
  static fromJson(this: void, json: unknown): AppLinkParams {
    const r = JsonReader.of(json, 'AppLinkParams');
    const cloudInfo = r.record('cloudInfo', CloudInfo.fromJson);
    const vehicleId = r.text('vehicleId');
    // Checks each element so that the error can name its position: ['b3C', 7] fails at
    // coDriverIds[1]. One bad id fails the whole read; none is skipped.
    const coDriverIds = r
      .list('coDriverIds')
      .map((id, i): string =>
        typeof id === 'string' ? id : r.fail(`coDriverIds[${i}]`, `Expected text, got ${describeJsonValue(id)}`),
      );
    return new AppLinkParams({ cloudInfo, vehicleId, coDriverIds });
  }

  toJson(): Record<string, unknown> {
    // Hands over the CloudInfo object itself, which the encoder expands in its place; the key
    // order here is the order in the text.
    return { cloudInfo: this.cloudInfo, vehicleId: this.vehicleId, coDriverIds: this.coDriverIds };
  }

  /**
   * The co-driver lists are equal only with the same ids in the same order.
   */
  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      valueEquals(this.cloudInfo, other.cloudInfo) &&
      this.vehicleId === other.vehicleId &&
      listEquals(this.coDriverIds, other.coDriverIds)
    );
  }

  hashCode(): number {
    return hashValues(this.cloudInfo, this.vehicleId, this.coDriverIds);
  }
}
