import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { errorText } from '../../core/error-text';
import type { Trailer, Vehicle } from '../../model/driving-asset';
import type { InspectionReport } from '../../model/inspection-report';
import type { InspectionReportBuilder } from './inspection-report-builder';
import { InspectionReportRequest, type ReportSource } from './inspection-report-request';

/** Loads each asset's last inspection report on request. */
export class InspectionReportProvider {
  readonly logger: AppLogger;
  /** The latest request of each asset, by asset key. */
  private readonly requests = new Map<string, InspectionReportRequest>();

  constructor(
    readonly api: ReportSource,
    readonly builder: InspectionReportBuilder,
    /** The session's "#n " prefix: the provider is built after the session's first await. */
    logTagPrefix: string,
  ) {
    this.logger = new AppLogger(loggerTag('InspectionReportProvider', logTagPrefix), outsideDataLogging);
  }

  /** "vehicle-b1", "trailer-bT1". */
  static assetKey(asset: Vehicle | Trailer): string {
    return `${asset.type.name}-${asset.id}`;
  }

  /**
   * The report of the asset's last DVIR log, none when it has none. Every call loads afresh; an
   * earlier load of the same asset goes on for its own callers.
   */
  async loadReport(asset: Vehicle | Trailer): Promise<InspectionReport | undefined> {
    const key = InspectionReportProvider.assetKey(asset);
    this.logger.debug(`Task[${key}] - Start`);
    const request = new InspectionReportRequest(this.api, this.builder, asset);
    this.requests.set(key, request);
    try {
      const report = await request.result;
      this.logger.debug(`Task[${key}] - Completed: ${report === undefined ? 'Not found' : String(report)}`);
      return report;
    } catch (e) {
      this.logger.debug(`Task[${key}] - Failed: ${errorText(e)}`);
      if (this.requests.get(key) === request) this.requests.delete(key);
      throw e;
    }
  }

  /** The latest request of the asset, while it is registered. */
  requestOf(asset: Vehicle | Trailer): InspectionReportRequest | undefined {
    return this.requests.get(InspectionReportProvider.assetKey(asset));
  }
}
