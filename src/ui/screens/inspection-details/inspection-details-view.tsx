/*
 * Shows the stored inspection report of one vehicle or trailer. The screen wraps the view in a
 * scaffold; the view gets its data through inspectionDetailsViewModelOf, which picks the report,
 * filters and sorts the defects and fills in user defaults. Sections for the report, the asset,
 * photos, defects and certification follow, and the last three are left out when there is nothing
 * to show. A defect's remarks are split by time between the finding and the repair, then drawn by
 * the shared remark entry and card. Taps leave as dispatched actions, and no component here keeps
 * state of its own.
 */
import type { ReactNode } from 'react';
import { AppImage } from '../../../core/app-image';
import type { DateTime } from '../../../core/date-time';
import { DateUtil } from '../../../core/date-util';
import { deviceTimeZone } from '../../../core/device-time-zone';
import { Vehicle, type DrivingAsset, type Trailer } from '../../../model/driving-asset';
import {
  AppTheme,
  GeotabDefectSeverity,
  GeotabDvirLogType,
  GeotabDvirRepairStatus,
  InspectionStatus,
} from '../../../model/enums';
import type {
  InspectionReport,
  InspectionReportDefect,
  InspectionReportRemark,
} from '../../../model/inspection-report';
import type { User } from '../../../model/user';
import type { AppState } from '../../../store/app-state';
import { AppImageView } from '../../widgets/app-image-view';
import { InspectionStatusTag, LabelValueRow, UnregulatedStatusTag, upper } from '../../widgets/controls';
import { PhotoGrid } from '../../widgets/photo-grid';
import { PhotoThumbnail, PhotoTile } from '../../widgets/photo-tiles';
import { ScreenScaffold } from '../../widgets/screen-scaffold';
import { useAppDispatch } from '../../widgets/store-actions';
import { identityEquals, useConnector } from '../../widgets/use-connector';
import { useStrings } from '../../widgets/view-context';
import { defectPhotoText } from '../../widgets/widget-texts';
import { AddressText } from './address-text';
import {
  assetTypeText,
  carrierNameText,
  certificationDateText,
  certifiedAsText,
  certifiedByText,
  dateText,
  defectCaptionText,
  defectsText,
  detailsComplianceText,
  detailsInTripText,
  detailsLocationText,
  detailsPostTripText,
  detailsPreTripText,
  detailsSearchingText,
  driverCertifiedText,
  homeTerminalText,
  informationText,
  inspectionDetailsTitleText,
  inspectionTypeText,
  inspectorNameText,
  kmText,
  licensePlateJurisdictionText,
  licensePlateText,
  miText,
  noneText,
  notRepairedText,
  odometerText,
  operatorText,
  previousInspectionHeadingText,
  remarksText,
  repairNotNecessaryText,
  repairedText,
  resolvedDefectsText,
  resultText,
  safeText,
  signedByText,
  trailerText,
  trailersText,
  unitNumberText,
  unknownText,
  unnamedDefectText,
  unsafeText,
  vehiclePhotosText,
  vehicleText,
  vinText,
} from './inspection-details-texts';
import './inspection-details.css';

/**
 * What the details view draws from. `report` and `asset` may each be missing, and the view then
 * draws an empty box, so code past that check can rely on both.
 */
export interface InspectionDetailsViewModel {
  readonly report: InspectionReport | undefined;
  readonly defects: readonly InspectionReportDefect[];
  readonly asset: DrivingAsset | undefined;
  readonly isMetric: boolean;
  readonly timeZone: string;
  readonly companyName: string;
}

/**
 * Compares with `<` and `>` rather than by locale, so the order is the same on any device: "Z"
 * comes before "a", since 90 is less than 97. Equal names give 0, which lets the caller go on to
 * its second criterion.
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Lower ranks sort first. An entry whose `defect` is undefined gets 3 and so ends its category
 * group, not the whole list, because the category name is compared before the rank.
 */
const severityRank = (d: InspectionReportDefect): number => {
  const defect = d.defect;
  if (defect === undefined) return 3;
  const severity = defect.severity ?? GeotabDefectSeverity.normal;
  return severity === GeotabDefectSeverity.critical ? 0 : severity === GeotabDefectSeverity.normal ? 1 : 2;
};

/** By category name, code unit by code unit; then critical, normal, unregulated, unknown defects last. */
export function sortedDefects(defects: readonly InspectionReportDefect[]): InspectionReportDefect[] {
  // `sort` works in place, so the readonly input is copied first. Equal names yield 0 and `||`
  // then falls to the ranks: two "Brakes" defects, critical and unregulated, give 0 - 2 = -2, so
  // the critical one leads. A missing category or name sorts before named ones. Ties keep their
  // incoming order, as the sort is stable.
  return [...defects].sort(
    (a, b) => codeUnitOrder(a.category?.name ?? '', b.category?.name ?? '') || severityRank(a) - severityRank(b),
  );
}

/**
 * Gathers what the view needs for one asset. The result and its defects array are new objects on
 * each call, so two results for an unchanged state still differ by reference.
 */
export function inspectionDetailsViewModelOf(
  state: AppState,
  assetId: string,
  hideUnrepairedUnregulated: boolean,
): InspectionDetailsViewModel {
  const report = state.assets.reportFor(assetId);
  const user = state.currentUser?.user;
  // The flag chooses between two lists that the report itself offers; with no report the list is
  // empty, so the sort still has an array to copy.
  const defects =
    report === undefined ? [] : hideUnrepairedUnregulated ? report.defectsExceptUnrepairedUnregulated : report.defects;
  // Without a current user the defaults are miles, the device's time zone and an empty company
  // name. `??` replaces undefined and null alone, so a stored `false` for metric is kept.
  return {
    report,
    defects: sortedDefects(defects),
    asset: state.assets.assetById(assetId),
    isMetric: user?.user.isMetric ?? false,
    timeZone: user?.timeZoneOrLocal ?? deviceTimeZone().name(),
    companyName: user?.user.companyName ?? '',
  };
}

/** Metres as whole kilometres or miles, with the unit. */
export function odometerValueText(metres: number, isMetric: boolean, units: { km: string; mi: string }): string {
  // Example: 100000 metres are 100000 / 1000 = 100, shown as "100 km", or 100000 * 0.000621371 =
  // 62.1371, shown as "62 mi". The unit words come from the caller, which has the translations.
  const value = isMetric ? metres / 1000 : metres * 0.000621371;
  return `${Math.round(value)} ${isMetric ? units.km : units.mi}`;
}

/** Whole milliseconds since the epoch; microseconds are cut, not rounded. */
const wholeMs = (t: DateTime): bigint => t.microsecondsSinceEpoch / 1000n;

/** A remark belongs to the inspection when it is not later than the report, else to the repair. */
export function belongsToInspection(remark: InspectionReportRemark, reportTime: DateTime): boolean {
  // Both times are cut first, so a difference within one millisecond doesn't move a remark to the
  // repair: with the report at 5000100 µs and the remark at 5000900 µs, both become 5000 and the
  // remark stays with the inspection. A remark at 5001000 µs gives 5001 and goes to the repair.
  return wholeMs(remark.dateTime) <= wholeMs(reportTime);
}

const fullNameOrDash = (user: User | undefined) => (user === undefined ? '-' : user.fullName);

function SectionHeading(props: { readonly text: string; readonly end?: ReactNode }): ReactNode {
  return (
    <div className="details-heading">
      <span className="details-heading-text">{upper(props.text)}</span>
      {props.end}
    </div>
  );
}

/** The last inspection report of one asset: who, when, where, what was found and what became of it. */
export function InspectionDetailsView(props: {
  readonly assetId: string;
  readonly hideUnrepairedUnregulated: boolean;
}): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const vm = useConnector(
    (state: AppState) => inspectionDetailsViewModelOf(state, props.assetId, props.hideUnrepairedUnregulated),
    identityEquals,
  );
  const { report, asset } = vm;
  // Either one can be missing on its own, and the rest of the function needs both. The check has
  // to stay below the three hooks above: an earlier return would change the number of hooks run
  // between renders, which React doesn't allow.
  if (report === undefined || asset === undefined) return <div className="details-empty" />;
  // Defined for a vehicle, undefined for a trailer. The VIN, odometer, licence plate and trailer
  // rows depend on it, so a trailer's information section starts with the inspector's name.
  const vehicle = asset instanceof Vehicle ? asset : undefined;
  const device = vehicle?.device;
  const typeText =
    report.logType === GeotabDvirLogType.preTrip
      ? detailsPreTripText.in(strings)
      : report.logType === GeotabDvirLogType.inTrip
        ? detailsInTripText.in(strings)
        : report.logType === GeotabDvirLogType.postTrip
          ? detailsPostTripText.in(strings)
          : '-';
  // A vehicle goes by its device's name, with a dash when the device or its name is absent. The
  // cast relies on a driving asset that is no Vehicle being a Trailer; a third kind of asset would
  // need its own case here.
  const unitName = vehicle !== undefined ? (device?.name ?? '-') : (asset as Trailer).trailer.name;
  // Looks at the defects as filtered for this view. A single unrepaired one among them gives the
  // plain heading; a list of repaired and not-necessary ones gives the resolved heading.
  const anyNotRepaired = vm.defects.some((d) => d.repairInfo.repairStatus === GeotabDvirRepairStatus.notRepaired);
  // The status gates the certification: a report that holds one but isn't in the certified status
  // shows no such section. The section's safe or unsafe line comes from the report, while its
  // date, signer and remark come from this object.
  const certification = report.status === InspectionStatus.certified ? report.certification : undefined;

  return (
    <div className="inspection-details" data-testid="inspection-details">
      <div className="details-section">
        <div className="gap-24" />
        <SectionHeading
          text={previousInspectionHeadingText.in(strings)}
          end={<InspectionStatusTag status={report.status} />}
        />
        <div className="ts-caption details-compliance">{detailsComplianceText.in(strings)}</div>
        <LabelValueRow label={carrierNameText.in(strings)} value={report.authorityName} />
        <LabelValueRow label={dateText.in(strings)} value={DateUtil.formatDateTime(report.dateTime, vm.timeZone)} />
        <div className="gap-12" />
        <AddressText
          title={<div className="ts-caption one-line">{detailsLocationText.in(strings)}</div>}
          valueClass="ts-value"
          position={report.location}
          fallback={report.location !== undefined ? detailsSearchingText.in(strings) : unknownText.in(strings)}
          testId="details-location"
        />
        <div className="gap-12" />
        <LabelValueRow label={inspectionTypeText.in(strings)} value={typeText} />
        <LabelValueRow
          label={assetTypeText.in(strings)}
          value={vehicle !== undefined ? vehicleText.in(strings) : trailerText.in(strings)}
        />
        {report.driverRemark !== undefined && report.driverRemark !== '' && (
          <LabelValueRow label={remarksText.in(strings)} value={report.driverRemark} />
        )}
        <LabelValueRow label={unitNumberText.in(strings)} value={unitName} />
        <LabelValueRow
          label={signedByText.in(strings)}
          value={report.isInspectedByDriver ? report.driver?.fullName : undefined}
        />
      </div>

      <div className="details-section">
        <div className="gap-24" />
        <SectionHeading text={informationText.in(strings)} />
        {vehicle !== undefined && (
          <>
            <LabelValueRow label={vinText.in(strings)} value={device?.vehicleIdentificationNumber} />
            {report.odometer !== undefined && report.odometer.value >= 1 && (
              <LabelValueRow
                label={odometerText.in(strings)}
                value={odometerValueText(report.odometer.value, vm.isMetric, {
                  km: kmText.in(strings),
                  mi: miText.in(strings),
                })}
              />
            )}
            <LabelValueRow label={licensePlateText.in(strings)} value={device?.licensePlate} />
            <LabelValueRow label={licensePlateJurisdictionText.in(strings)} value={device?.licenseState} />
            <LabelValueRow
              label={trailersText.in(strings)}
              value={
                report.trailers === undefined || report.trailers.length === 0
                  ? noneText.in(strings)
                  : report.trailers.map((t) => t.trailer.name).join(', ')
              }
            />
          </>
        )}
        <LabelValueRow label={inspectorNameText.in(strings)} value={fullNameOrDash(report.driver)} />
        {report.isInspectedByDriver && (
          <LabelValueRow label={operatorText.in(strings)} value={fullNameOrDash(report.driver)} />
        )}
        <LabelValueRow label={homeTerminalText.in(strings)} value={vm.companyName} />
        <div className="gap-24" />
      </div>

      {report.photos.length > 0 && (
        <div className="details-photos">
          <div className="ts-caption one-line details-photos-title">{vehiclePhotosText.in(strings)}</div>
          <PhotoGrid kind="reportVehiclePhotos">
            {report.photos.map((photo, i) => (
              <PhotoThumbnail
                key={i}
                remotePhoto={photo.photo}
                caption={photo.description}
                onTap={() => dispatch({ type: 'PhotoViewerOpenAction', photo: photo.photo, title: photo.description })}
              />
            ))}
          </PhotoGrid>
        </div>
      )}

      {vm.defects.length > 0 && (
        <div className="details-section">
          <SectionHeading text={anyNotRepaired ? defectsText.in(strings) : resolvedDefectsText.in(strings)} />
          {vm.defects.map((defect) => (
            <DefectDetailsEntry key={defect.id} defect={defect} reportTime={report.dateTime} timeZone={vm.timeZone} />
          ))}
          <div className="gap-24" />
        </div>
      )}

      {certification !== undefined && (
        <div className="details-section" data-testid="details-certification">
          <SectionHeading text={driverCertifiedText.in(strings)} />
          <LabelValueRow
            label={certificationDateText.in(strings)}
            value={DateUtil.formatDateTime(certification.certifyDate, vm.timeZone)}
          />
          <LabelValueRow
            label={certifiedAsText.in(strings)}
            value={report.isSafeToOperate ? safeText.in(strings) : unsafeText.in(strings)}
          />
          <LabelValueRow label={certifiedByText.in(strings)} value={fullNameOrDash(certification.certifiedBy)} />
          {certification.certifyRemark !== undefined && certification.certifyRemark !== '' && (
            <LabelValueRow label={remarksText.in(strings)} value={certification.certifyRemark} />
          )}
          <div className="gap-24" />
        </div>
      )}
    </div>
  );
}

/**
 * One defect as two blocks: what was found, with the inspection's remarks, and the result, with
 * the repair's remarks. An unrepaired defect has no repairer line and dates its repair remarks in
 * any case; otherwise dates appear when a block has more than one remark.
 */
function DefectDetailsEntry(props: {
  readonly defect: InspectionReportDefect;
  readonly reportTime: DateTime;
  readonly timeZone: string;
}): ReactNode {
  const strings = useStrings();
  const { defect, reportTime, timeZone } = props;
  const info = defect.repairInfo;
  // This filter and the next use the same test, once plain and once negated, so a remark lands in
  // exactly one list and both keep the incoming order. For a report at 10:00, remarks at 09:58 and
  // 10:00 belong here and one at 14:30 goes to the repair.
  const inspectionRemarks = defect.remarks.filter((r) => belongsToInspection(r, reportTime));
  const repairRemarks = defect.remarks.filter((r) => !belongsToInspection(r, reportTime));
  const severity = defect.defect?.severity ?? GeotabDefectSeverity.normal;
  const critical = defect.defect !== undefined && severity === GeotabDefectSeverity.critical;
  const name = defect.defect?.name;
  const statusText =
    info.repairStatus === GeotabDvirRepairStatus.repaired
      ? repairedText.in(strings)
      : info.repairStatus === GeotabDvirRepairStatus.notNecessary
        ? repairNotNecessaryText.in(strings)
        : notRepairedText.in(strings);
  // Joins who repaired it and when. A part that is undefined or empty is dropped before the join
  // so that no stray comma is left: a date without a user gives the date alone. With neither, the
  // row shows a dash.
  const repairer = [info.repairUser?.fullName, DateUtil.formatDateTime(info.repairDateTime, timeZone)]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
  return (
    <div className="defect-details-entry" data-testid="defect-details-entry">
      <div className="gap-16" />
      <div className="details-block">
        <AppImageView image={AppImage.ic24Defect} size={24} />
        <div className="details-block-column">
          <div className="details-defect-caption">
            <span className="ts-bold-caption">{defectCaptionText.in(strings)}</span>
            {/* The repair's date, as the report gives it. */}
            <span className="details-defect-date">{DateUtil.formatDate(info.repairDateTime, timeZone) ?? '-'}</span>
          </div>
          <div className="gap-4" />
          <div className="ts-value">{defect.category?.name ?? '-'}</div>
          <div className="gap-4" />
          <div className="details-defect-name">
            <span className={critical ? 'danger' : undefined}>
              {name === undefined || name === '' ? unnamedDefectText.in(strings) : name}
            </span>
            {critical && <AppImageView image={AppImage.ic16Attention} size={16} />}
            {defect.defect !== undefined && severity === GeotabDefectSeverity.unregulated && <UnregulatedStatusTag />}
          </div>
          <div className="gap-4" />
          {inspectionRemarks.map((remark) => (
            <DefectRemarkEntry key={remark.id} remark={remark} showDate={inspectionRemarks.length > 1} />
          ))}
        </div>
      </div>
      {info.repairStatus !== GeotabDvirRepairStatus.notRepaired ? (
        <>
          <div className="gap-16" />
          <div className="details-block">
            <AppImageView image={AppImage.ic24Result} size={24} />
            <div className="details-block-column">
              <div className="ts-bold-caption">{resultText.in(strings)}</div>
              <div className="gap-4" />
              <div className="ts-body">{statusText}</div>
              <div className="gap-4" />
              {repairRemarks.map((remark) => (
                <DefectRemarkEntry key={remark.id} remark={remark} showDate={repairRemarks.length > 1} />
              ))}
              <div className="gap-4" />
              <div className="details-repairer">{repairer === '' ? '-' : repairer}</div>
            </div>
          </div>
        </>
      ) : (
        <>
          <div className="gap-16" />
          <div className="details-block">
            <AppImageView image={AppImage.ic24Unrepaired} size={24} />
            <div className="details-block-column">
              <div className="ts-bold-caption">{resultText.in(strings)}</div>
              <div className="gap-4" />
              <div className="ts-body">{notRepairedText.in(strings)}</div>
              <div className="gap-4" />
              {repairRemarks.map((remark) => (
                <DefectRemarkEntry key={remark.id} remark={remark} showDate />
              ))}
            </div>
          </div>
        </>
      )}
      <div className="gap-16" />
      <div className="details-line" />
    </div>
  );
}

/** A remark with its photos; used by the details and by the repair panel. */
export function DefectRemarkEntry(props: {
  readonly remark: InspectionReportRemark;
  /**
   * Asks for the date line. It also makes the card appear for a remark without text, which would
   * otherwise show its photos alone.
   */
  readonly showDate: boolean;
}): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { remark, showDate } = props;
  // The card is left out when it would be blank, that is with no date asked for and empty text.
  // `photo.key` must differ among the photos of one remark, since React matches the tiles by it.
  return (
    <div className="defect-remark-entry" data-testid="defect-remark-entry">
      {(showDate || remark.text !== '') && <DefectRemarkCard remark={remark} showDate={showDate} />}
      {remark.photos.length > 0 && (
        <PhotoGrid kind="remarkPhotos">
          {remark.photos.map((photo) => (
            <PhotoTile
              key={photo.key}
              remotePhoto={photo}
              onTap={() => dispatch({ type: 'PhotoViewerOpenAction', photo, title: defectPhotoText.in(strings) })}
            />
          ))}
        </PhotoGrid>
      )}
    </div>
  );
}

/** The remark's text (and, when asked, its date as recorded, not converted) on a tinted card. */
export function DefectRemarkCard(props: {
  readonly remark: InspectionReportRemark;
  readonly showDate: boolean;
}): ReactNode {
  const { remark } = props;
  return (
    <div className="defect-remark-card" data-testid="defect-remark-card">
      {props.showDate && <div className="defect-remark-date">{DateUtil.formatDate(remark.dateTime)}</div>}
      {remark.text !== '' && <div className="defect-remark-text">{remark.text}</div>}
    </div>
  );
}

/** The route "inspection_details": the last report of the asset of the argument. */
export function InspectionDetailsScreen(props: { readonly assetId: string }): ReactNode {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  return (
    <div className="inspection-details-screen" data-testid="inspection-details-screen">
      <ScreenScaffold
        theme={AppTheme.white}
        header={{
          title: inspectionDetailsTitleText.in(strings),
          upperCase: true,
          showSupport: true,
          // Going back is an action too: the screen doesn't close itself, so leaving depends on
          // how the action is handled.
          onBack: () => dispatch({ type: 'InspectionDetailsBackAction' }),
        }}
        scrollLabel={inspectionDetailsTitleText.in(strings)}
        body={<InspectionDetailsView assetId={props.assetId} hideUnrepairedUnregulated={false} />}
      />
    </div>
  );
}
