import { hashValues, listEquals, sameType, valueEquals } from '../core/equality';
import { JsonRecord, isLoggingZone } from '../core/json-record';

export interface ContactInfoFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly companyName: string;
  readonly phone: string;
}

/** Who asks for support, as typed on the feedback screen. */
export class ContactInfo extends JsonRecord {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly companyName: string;
  readonly phone: string;

  constructor(fields: ContactInfoFields) {
    super();
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.companyName = fields.companyName;
    this.phone = fields.phone;
  }

  toJson(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      companyName: this.companyName,
      phone: this.phone,
    };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.firstName === other.firstName &&
      this.lastName === other.lastName &&
      this.email === other.email &&
      this.companyName === other.companyName &&
      this.phone === other.phone
    );
  }

  hashCode(): number {
    return hashValues(this.firstName, this.lastName, this.email, this.companyName, this.phone);
  }
}

/** The subject and text of a support request. */
export class FeedbackMessage extends JsonRecord {
  constructor(
    readonly subject: string,
    readonly description: string,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { subject: this.subject, description: this.description };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && this.subject === other.subject && this.description === other.description;
  }

  hashCode(): number {
    return hashValues(this.subject, this.description);
  }
}

/** The log files attached to a support request, zipped and in base64. */
export class SupportLog extends JsonRecord {
  readonly assetNames: readonly string[];

  constructor(
    assetNames: readonly string[],
    readonly data: string,
  ) {
    super();
    this.assetNames = Object.freeze([...assetNames]);
  }

  toJson(): Record<string, unknown> {
    // The archive runs to megabytes and holds the logs themselves: a log line gets its length.
    return isLoggingZone()
      ? { assetNames: this.assetNames, dataLength: this.data.length }
      : { assetNames: this.assetNames, data: this.data };
  }

  equals(other: unknown): boolean {
    return sameType(this, other) && listEquals(this.assetNames, other.assetNames) && this.data === other.data;
  }

  hashCode(): number {
    return hashValues(this.assetNames, this.data);
  }
}

/** The body of a support request; the log attachment is optional. */
export class SupportRequest extends JsonRecord {
  readonly log: SupportLog | undefined;

  constructor(
    readonly database: string,
    readonly contactInfo: ContactInfo,
    readonly request: FeedbackMessage,
    log?: SupportLog | null,
  ) {
    super();
    this.log = log ?? undefined;
  }

  toJson(): Record<string, unknown> {
    // Without an attachment the key is left out, not written as null.
    return { database: this.database, contactInfo: this.contactInfo, request: this.request, log: this.log };
  }

  equals(other: unknown): boolean {
    return (
      sameType(this, other) &&
      this.database === other.database &&
      this.contactInfo.equals(other.contactInfo) &&
      this.request.equals(other.request) &&
      valueEquals(this.log, other.log)
    );
  }

  hashCode(): number {
    return hashValues(this.database, this.contactInfo, this.request, this.log);
  }
}
