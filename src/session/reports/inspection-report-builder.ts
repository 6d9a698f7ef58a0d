/*
 * Assembles one inspection report from a DVIR log, the asset it belongs to and a backend
 * inspection that the caller has already requested. The lookups for driver, trailers, odometer,
 * defects, certification and repair are all started before the first await; the backend inspection
 * is read last, since just the vehicle photos depend on it. User ids go through one helper that
 * turns a failed or empty lookup into a placeholder, while a failure of another lookup reaches the
 * caller. The builder holds its collaborators and no state of a report, so several builds can run
 * on one instance at the same time.
 */
import { markHandled } from '../../core/detached';
import type { Trailer, Vehicle } from '../../model/driving-asset';
import { InspectionPhotoState } from '../../model/enums';
import type { BackendInspection } from '../../model/backend-inspection';
import type { DefectList } from '../../model/geotab-defect-list';
import type { GeotabDefectRemark, GeotabDvirDefect, GeotabDvirLog } from '../../model/geotab-dvir-log';
import { GeotabUser } from '../../model/geotab-user';
import {
  DefectRepairInfo,
  InspectionCertification,
  InspectionRepair,
  InspectionReport,
  InspectionReportDefect,
  InspectionReportPhoto,
  InspectionReportRemark,
} from '../../model/inspection-report';
import { User } from '../../model/user';
import type { GeotabApiProvider } from '../geotab-api-provider';
import type { AssetProvider } from '../providers/asset-provider';
import type { DefectListProvider } from '../providers/defect-list-provider';
import type { UserProvider } from '../providers/user-provider';
import { DefectListing } from './defect-listing';
import type { ReportPhotoFactory } from './report-photo-factory';

export interface InspectionReportBuilderDeps {
  readonly api: Pick<GeotabApiProvider, 'odometer'>;
  readonly assets: Pick<AssetProvider, 'trailersAt'>;
  readonly users: Pick<UserProvider, 'getUser'>;
  readonly defectLists: Pick<DefectListProvider, 'forAsset' | 'byId'>;
  readonly photos: ReportPhotoFactory;
}

/** Turns an asset's DVIR log into the report the assets screen shows. */
export class InspectionReportBuilder {
  readonly api: Pick<GeotabApiProvider, 'odometer'>;
  readonly assets: Pick<AssetProvider, 'trailersAt'>;
  readonly users: Pick<UserProvider, 'getUser'>;
  readonly defectLists: Pick<DefectListProvider, 'forAsset' | 'byId'>;
  readonly photos: ReportPhotoFactory;

  constructor(parts: InspectionReportBuilderDeps) {
    this.api = parts.api;
    this.assets = parts.assets;
    this.users = parts.users;
    this.defectLists = parts.defectLists;
    this.photos = parts.photos;
  }

  /**
   * Fetches the report's parts at once and waits for them in a fixed order; the first failure
   * fails the report. Users never fail it: an unknown user shows as a placeholder.
   */
  async build(
    asset: Vehicle | Trailer,
    log: GeotabDvirLog,
    backendInspection: Promise<BackendInspection | undefined>,
  ): Promise<InspectionReport> {
    // Each part is awaited only after those before it, so each gets its handler now: a part that
    // fails while an earlier one is awaited must not count as unhandled.
    const device = log.device;
    const driver = markHandled(this.userOrPlaceholder(log.driver));
    // Without a device on the log, trailersAt is not called and the report's trailers stay
    // undefined, which is not the same as an empty list. With one, the log's own time is asked
    // for, not the present.
    const trailers = markHandled(
      device === undefined ? Promise.resolve(undefined) : this.assets.trailersAt(log.dateTime),
    );
    const odometer = markHandled(
      device === undefined ? Promise.resolve(undefined) : this.api.odometer(log.dateTime, device),
    );
    const defects = markHandled(this.defects(asset, log));
    const certification = markHandled(this.certification(log));
    const repair = markHandled(this.repair(log));
    // Awaiting the same promise further down still throws its error, so a failed backend
    // inspection fails the report.
    void markHandled(backendInspection);

    // The properties are evaluated from top to bottom, so their order decides which error the
    // caller gets when several parts fail. If defects reject first and trailers later, the
    // trailers error is still the one thrown.
    const fields = {
      trailers: await trailers,
      odometer: await odometer,
      driver: await driver,
      defects: await defects,
      certification: await certification,
      repair: await repair,
    };
    const photos = this.photosOf(await backendInspection);

    // A flag the log leaves undefined becomes false here, so a report counts as inspected by the
    // driver or safe to operate just when the log says true.
    return new InspectionReport({
      id: log.id,
      dateTime: log.dateTime,
      logType: log.logType,
      location: log.location,
      authorityName: log.authorityName ?? '',
      asset,
      trailers: fields.trailers,
      odometer: fields.odometer,
      driver: fields.driver,
      driverRemark: log.driverRemark,
      defectListId: log.defectList,
      defects: fields.defects,
      certification: fields.certification,
      repair: fields.repair,
      isInspectedByDriver: log.isInspectedByDriver === true,
      isSafeToOperate: log.isSafeToOperate === true,
      photos,
    });
  }

  /** The user, or for an id nobody can load a placeholder with that id and an empty name. */
  async userOrPlaceholder(userId: string | undefined): Promise<User | undefined> {
    // No id means that nobody is named, and the result stays undefined; a placeholder needs an id
    // to carry.
    if (userId === undefined) return undefined;
    let user: User | undefined;
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch and fail the report.
      user = await this.users.getUser(userId);
    } catch {
      // Counts as unknown: a report shows whoever it can.
      user = undefined;
    }
    return user ?? new User(GeotabUser.create({ id: userId, name: '' }));
  }

  /**
   * Both list lookups finish before the first defect is resolved, and their results serve all
   * defects of the log. Defects are resolved one after another, so the result keeps the log's
   * order.
   */
  private async defects(asset: Vehicle | Trailer, log: GeotabDvirLog): Promise<InspectionReportDefect[]> {
    const assetLists = await this.defectLists.forAsset(asset);
    const logList = log.defectList === undefined ? undefined : await this.defectLists.byId(log.defectList);
    const defects: InspectionReportDefect[] = [];
    for (const defect of log.dVIRDefects) defects.push(await this.defect(defect, logList, assetLists));
    return defects;
  }

  private async defect(
    defect: GeotabDvirDefect,
    logList: DefectList | undefined,
    assetLists: readonly DefectList[],
  ): Promise<InspectionReportDefect> {
    // The listing may come back without a list, in which case the defect is still reported, with
    // an undefined list id.
    const listing = DefectListing.find(defect.defect, logList, assetLists);
    // A new array, so the sort below reorders the report's remarks and leaves the log's own list
    // as it was.
    const remarks: InspectionReportRemark[] = [];
    for (const remark of defect.defectRemarks) remarks.push(await this.remark(remark));
    // Stable: remarks of the same moment keep the server's order.
    remarks.sort((a, b) => a.dateTime.compareTo(b.dateTime));
    const repairInfo = new DefectRepairInfo(
      defect.repairStatus,
      defect.repairDateTime,
      await this.userOrPlaceholder(defect.repairUser),
    );
    return new InspectionReportDefect(
      defect.id,
      defect.defect,
      listing.list?.id,
      listing.defect,
      listing.category,
      remarks,
      repairInfo,
    );
  }

  /**
   * The author lookup is the one thing awaited here. Photos are just created from their media ids,
   * in the log's order, so an id without a file on the server does not show up until the photo is
   * loaded.
   */
  private async remark(remark: GeotabDefectRemark): Promise<InspectionReportRemark> {
    return new InspectionReportRemark(
      remark.id,
      remark.remark ?? '',
      remark.dateTime,
      await this.userOrPlaceholder(remark.user),
      remark.mediaFiles.map((id) => this.photos.mediaPhoto(id)),
    );
  }

  /**
   * The date decides alone: a log with certifiedBy but no certifyDate has no certification.
   */
  private async certification(log: GeotabDvirLog): Promise<InspectionCertification | undefined> {
    if (log.certifyDate === undefined) return undefined;
    return new InspectionCertification(
      log.certifyDate,
      await this.userOrPlaceholder(log.certifiedBy),
      log.certifyRemark,
    );
  }

  /**
   * As with the certification, repairedBy without a repairDate gives undefined.
   */
  private async repair(log: GeotabDvirLog): Promise<InspectionRepair | undefined> {
    if (log.repairDate === undefined) return undefined;
    return new InspectionRepair(log.repairDate, await this.userOrPlaceholder(log.repairedBy));
  }

  /**
   * The vehicle photos the database's settings ask for: every configured one when they are
   * required, only those attached to the inspection when they are optional.
   */
  private photosOf(inspection: BackendInspection | undefined): InspectionReportPhoto[] {
    const settings = inspection?.settings;
    if (inspection === undefined || settings === undefined || settings.inspectionPhoto === InspectionPhotoState.off)
      return [];
    const required = settings.inspectionPhoto === InspectionPhotoState.required;
    // The configured files drive the result, so it follows their order, and an attached name that
    // is not configured is dropped. With front and left-side configured and just front attached,
    // required gives both and optional gives front.
    return settings.inspectionPhotosFileData
      .filter((file) => required || inspection.attachedPhotos.includes(file.filename))
      .map(
        (file) =>
          new InspectionReportPhoto(
            file.filename,
            file.description,
            this.photos.backendPhoto(inspection.inspectionId, file.filename),
          ),
      );
  }
}
