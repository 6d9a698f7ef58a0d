/*
 * Checks how the provider loads, logs and registers report requests, with a report source whose
 * answers the test releases by hand. Holding back the last log lets a test look at the provider
 * while a load is pending and end two loads in an order of its choice. The real builder runs
 * behind it on stubs that resolve at once with nothing, so a report carries little more than its
 * log. Results are read from three places: the promise of the load, the recorded source calls and
 * the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DateTime } from '../../core/date-time';
import type { BackendInspection } from '../../model/backend-inspection';
import { Vehicle } from '../../model/driving-asset';
import type { DrivingAssetType } from '../../model/enums';
import { GeotabDvirLogType } from '../../model/enums';
import { GeotabDvirLog } from '../../model/geotab-dvir-log';
import { LogCapture } from '../../platform/testing/log-capture';
import { InspectionReportBuilder } from './inspection-report-builder';
import { InspectionReportProvider } from './inspection-report-provider';
import type { ReportSource } from './inspection-report-request';

const vehicle = new Vehicle('b1', undefined);

function logOf(id: string): GeotabDvirLog {
  // No device is passed in, so the builder skips the trailer and odometer lookups for these logs.
  return GeotabDvirLog.create({ id, dateTime: DateTime.utc(2025, 1, 10, 8), logType: GeotabDvirLogType.preTrip });
}

/** Last logs answered in the order the test completes them. */
class ScriptedReports implements ReportSource {
  readonly calls: string[] = [];
  readonly answers: Completer<GeotabDvirLog | undefined>[] = [];

  /**
   * The answer at an index belongs to the call of the same index, so answers[1] ends the second
   * load whatever has become of the first.
   */
  lastDvirLog(assetId: string, assetType: DrivingAssetType): Promise<GeotabDvirLog | undefined> {
    this.calls.push(`last ${assetType.name} ${assetId}`);
    const answer = new Completer<GeotabDvirLog | undefined>();
    this.answers.push(answer);
    return answer.promise;
  }

  /**
   * Resolving to undefined gives the builder no photo settings, so the report has no vehicle
   * photos and the throwing backendPhoto stub is not reached.
   */
  backendInspection(inspectionId: string): Promise<BackendInspection | undefined> {
    this.calls.push('backend ' + inspectionId);
    return Promise.resolve(undefined);
  }
}

const builder = new InspectionReportBuilder({
  api: { odometer: () => Promise.resolve(undefined) },
  assets: { trailersAt: () => Promise.resolve([]) },
  users: { getUser: () => Promise.resolve(undefined) },
  defectLists: { forAsset: () => Promise.resolve([]), byId: () => Promise.resolve(undefined) },
  photos: {
    // A throw here would reject the build, so a test that came to need a photo would fail visibly
    // instead of passing with a dummy.
    mediaPhoto: () => {
      throw new Error('unused');
    },
    backendPhoto: () => {
      throw new Error('unused');
    },
  },
});

let logs: LogCapture;
beforeEach(() => {
  logs = LogCapture.start();
});
afterEach(() => {
  logs.stop();
});

describe('InspectionReportProvider.loadReport', () => {
  it('builds the report of the last log and asks the backend for that log', async () => {
    const api = new ScriptedReports();
    const provider = new InspectionReportProvider(api, builder, '#4 ');
    const loading = provider.loadReport(vehicle);
    // The answer exists already, though nothing was awaited: loadReport runs without a pause
    // through the request's constructor up to the lastDvirLog call.
    api.answers[0]!.complete(logOf('log1'));
    const report = await loading;
    expect(report?.id).toBe('log1');
    expect(api.calls).toEqual(['last vehicle b1', 'backend log1']);
    // toEqual fixes the whole sequence, so an extra line fails the test as well. The prefix '#4 '
    // brings its own space and stands before the logger name.
    expect(logs.messages('#4 InspectionReportProvider')).toEqual([
      'Task[vehicle-b1] - Start',
      'Task[vehicle-b1] - Completed: ' + String(report),
    ]);
  });

  it('gives none without a log, and never asks the backend', async () => {
    const api = new ScriptedReports();
    const provider = new InspectionReportProvider(api, builder, '');
    const loading = provider.loadReport(vehicle);
    api.answers[0]!.complete(undefined);
    expect(await loading).toBeUndefined();
    // The request returns as soon as the log is undefined, before it would call backendInspection.
    expect(api.calls).toEqual(['last vehicle b1']);
    expect(logs.messages('InspectionReportProvider')).toContain('Task[vehicle-b1] - Completed: Not found');
  });

  it('starts a new load on every call; the newest replaces the older in the map', async () => {
    const api = new ScriptedReports();
    const provider = new InspectionReportProvider(api, builder, '');
    const first = provider.loadReport(vehicle);
    // Has to be read before the second load, which puts its own request under the same key,
    // vehicle-b1.
    const firstRequest = provider.requestOf(vehicle);
    const second = provider.loadReport(vehicle);
    const secondRequest = provider.requestOf(vehicle);
    expect(secondRequest).not.toBe(firstRequest);

    // The older load still ends for its own caller, and its failure leaves the newer one registered.
    api.answers[0]!.completeError(new NetworkError());
    await expect(first).rejects.toBeInstanceOf(NetworkError);
    // The failed load removes the map entry just when it still holds its own request; without that
    // comparison the newer one would be gone here.
    expect(provider.requestOf(vehicle)).toBe(secondRequest);

    api.answers[1]!.complete(logOf('log2'));
    expect((await second)?.id).toBe('log2');
    // Filtering on 'last' leaves out the backend call that the second load makes for log2.
    expect(api.calls.filter((c) => c.startsWith('last'))).toHaveLength(2);
  });

  it('logs a failure, forgets the request and passes the error on', async () => {
    const api = new ScriptedReports();
    const provider = new InspectionReportProvider(api, builder, '');
    const loading = provider.loadReport(vehicle);
    const failure = new NetworkError('gone');
    api.answers[0]!.completeError(failure);
    // toBe asks for the same error object, so wrapping it on the way out would fail the test.
    await expect(loading).rejects.toBe(failure);
    // This time the failed request is still the latest of its asset, so its entry is deleted.
    expect(provider.requestOf(vehicle)).toBeUndefined();
    expect(logs.messages('InspectionReportProvider')).toContain('Task[vehicle-b1] - Failed: AppError(Network) -> gone');
  });
});
