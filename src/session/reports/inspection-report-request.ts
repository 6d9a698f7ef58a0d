import { markHandled } from '../../core/detached';
import type { Trailer, Vehicle } from '../../model/driving-asset';
import type { InspectionReport } from '../../model/inspection-report';
import type { GeotabApiProvider } from '../geotab-api-provider';
import type { InspectionReportBuilder } from './inspection-report-builder';

export type ReportSource = Pick<GeotabApiProvider, 'lastDvirLog' | 'backendInspection'>;

/** One report load of one asset; it starts when it is made. */
export class InspectionReportRequest {
  /** None when the asset has no DVIR log. */
  readonly result: Promise<InspectionReport | undefined>;

  constructor(
    readonly api: ReportSource,
    readonly builder: InspectionReportBuilder,
    readonly asset: Vehicle | Trailer,
  ) {
    // Its callers await it; a request that was replaced may have none left.
    this.result = markHandled(this.load());
  }

  private async load(): Promise<InspectionReport | undefined> {
    const log = await this.api.lastDvirLog(this.asset.id, this.asset.type);
    if (log === undefined) return undefined;
    // The backend is asked while the builder gathers the rest; the builder awaits it last.
    const backendInspection = markHandled(this.api.backendInspection(log.id));
    return this.builder.build(this.asset, log, backendInspection);
  }
}
