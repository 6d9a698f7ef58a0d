import { InternalError } from '../../core/app-error';
import { AppLogger, outsideDataLogging } from '../../core/app-logger';
import { markHandled } from '../../core/detached';
import { AssetsData } from '../../model/assets-data';
import type { DefectList } from '../../model/geotab-defect-list';
import type { InspectionReport } from '../../model/inspection-report';
import type { GeotabApiProvider } from '../geotab-api-provider';
import type { AssetProvider } from '../providers/asset-provider';
import type { DefectListProvider } from '../providers/defect-list-provider';
import type { InspectionReportProvider } from './inspection-report-provider';

/** What an asset load needs of the session. */
export interface AssetsLoadSession {
  readonly apiProvider: Pick<GeotabApiProvider, 'databaseSettings'>;
  readonly assetProvider: Pick<AssetProvider, 'refresh' | 'vehicle' | 'currentTrailers'>;
  readonly defectListProvider: Pick<DefectListProvider, 'forAsset'>;
  readonly reportProvider: Pick<InspectionReportProvider, 'loadReport'>;
}

// The assets middleware's logger: its failures are logged where the store starts the load, and
// it has no session prefix.
let middlewareLogger: AppLogger | undefined;
function assetsLogger(): AppLogger {
  return (middlewareLogger ??= new AppLogger('AssetsMiddleware', outsideDataLogging));
}

/**
 * The session's vehicle and current trailers with their defect lists, last reports and the
 * database settings, as the assets screen shows them. Everything is fetched at once; a failure
 * fails the load, and what is still running then is left to finish unseen.
 */
export async function loadSessionAssets(session: AssetsLoadSession): Promise<AssetsData> {
  try {
    await session.assetProvider.refresh();
    const vehicle = session.assetProvider.vehicle;
    const trailers = session.assetProvider.currentTrailers;
    if (vehicle === undefined || trailers === undefined) throw new InternalError('Vehicle or trailers are null');

    // Started in this order, awaited in another: each gets its handler at once.
    const settings = markHandled(session.apiProvider.databaseSettings());
    const vehicleReport = markHandled(session.reportProvider.loadReport(vehicle));
    const trailerReports = trailers.map((trailer) => markHandled(session.reportProvider.loadReport(trailer)));
    const assets = [vehicle, ...trailers];
    const defectLists = assets.map((asset) => markHandled(session.defectListProvider.forAsset(asset)));

    const listsByAsset = new Map<string, readonly DefectList[]>();
    for (const [i, asset] of assets.entries()) listsByAsset.set(asset.id, await defectLists[i]!);
    const vehicleReportValue = await vehicleReport;
    const reportsByTrailer = new Map<string, InspectionReport | undefined>();
    for (const [i, trailer] of trailers.entries()) reportsByTrailer.set(trailer.id, await trailerReports[i]!);

    return new AssetsData({
      vehicle,
      trailers,
      defectLists: listsByAsset,
      vehicleReport: vehicleReportValue,
      trailerReports: reportsByTrailer,
      databaseSettings: await settings,
    });
  } catch (e) {
    assetsLogger().error('_assetsLoad', e, e instanceof Error ? e.stack : undefined);
    throw e;
  }
}
