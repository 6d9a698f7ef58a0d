import type { DateTime } from '../../core/date-time';
import { DateUtil } from '../../core/date-util';
import type { AppStrings } from '../../core/l10n/app-strings';
import type { LocalText } from '../../core/l10n/local-text';
import { GeotabDvirLogType } from '../../model/enums';
import type { User } from '../../model/user';
import {
  annotationPrefixText,
  certificationStartedText,
  certifiedText,
  inTripText,
  inspectionStartedText,
  postTripText,
  preTripText,
  repairMadeText,
  repairStartedText,
  unknownInspectionTypeText,
} from './duty-status-texts';
import { userLocale } from './user-locale';

/**
 * The event's date as the driver reads it: in the driver's own zone (the device's when the
 * driver has none), in the driver's locale whatever language the words are in. An unknown zone
 * leaves the date as it is; DateUtil logs it.
 */
export function annotationDateText(date: DateTime, user: User): string {
  const zoneId = user.user.timeZoneId;
  const shown = zoneId !== undefined ? (DateUtil.toUserTimeZone(date, zoneId) ?? date) : date.toLocal();
  return DateUtil.formatIn(shown, userLocale(user).tag, ['yMMMd', 'jm']);
}

/** A DVIR event of the driver that becomes a comment on the driver's duty-status log. */
export abstract class DutyStatusAnnotation {
  /** The moment of the event. */
  readonly date: DateTime;

  constructor(date: DateTime) {
    this.date = date.toUtc();
  }

  /** The prefix, then the event's words with the date. */
  comment(strings: AppStrings, user: User): string {
    return (
      annotationPrefixText.in(strings) +
      this.body().in(strings, { ...this.values(), date: annotationDateText(this.date, user) })
    );
  }

  /** The class name, spelt out: built code loses its class names. */
  abstract readonly kindName: string;

  protected abstract body(): LocalText;

  /** Values of the body's placeholders besides the date. */
  protected values(): Record<string, string> {
    return {};
  }

  toString(): string {
    return `${this.kindName}(${this.date.toIsoString()})`;
  }
}

export class InspectionStartedAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'InspectionStartedAnnotation';

  protected body(): LocalText {
    return inspectionStartedText;
  }
}

export class InspectionTypeAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'InspectionTypeAnnotation';

  constructor(
    date: DateTime,
    readonly inspectionType: GeotabDvirLogType,
  ) {
    super(date);
  }

  protected body(): LocalText {
    switch (this.inspectionType) {
      case GeotabDvirLogType.preTrip:
        return preTripText;
      case GeotabDvirLogType.inTrip:
        return inTripText;
      case GeotabDvirLogType.postTrip:
        return postTripText;
      default:
        return unknownInspectionTypeText;
    }
  }

  override toString(): string {
    return `${this.kindName}(${this.date.toIsoString()}, ${this.inspectionType.name})`;
  }
}

export class RepairStartedAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'RepairStartedAnnotation';

  protected body(): LocalText {
    return repairStartedText;
  }
}

export class RepairMadeAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'RepairMadeAnnotation';

  readonly repairedDefects: readonly string[];

  constructor(date: DateTime, repairedDefects: readonly string[]) {
    super(date);
    this.repairedDefects = Object.freeze([...repairedDefects]);
  }

  protected body(): LocalText {
    return repairMadeText;
  }

  protected override values(): Record<string, string> {
    return { defects: this.repairedDefects.length === 0 ? '' : `[${this.repairedDefects.join(', ')}] ` };
  }

  override toString(): string {
    return `${this.kindName}(${this.date.toIsoString()}, defectCount: ${this.repairedDefects.length})`;
  }
}

export class CertificationStartedAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'CertificationStartedAnnotation';

  protected body(): LocalText {
    return certificationStartedText;
  }
}

export class CertifiedAnnotation extends DutyStatusAnnotation {
  readonly kindName = 'CertifiedAnnotation';

  protected body(): LocalText {
    return certifiedText;
  }
}
