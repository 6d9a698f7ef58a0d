/*
 * Checks how `AssetProvider` loads a vehicle and its trailers, and when it reuses a load instead
 * of asking again. A scripted source stands in for the data facade: it records each request as a
 * line of text and answers with whatever function the test has put in place. The tests then
 * compare the provider's results, the recorded requests and the captured log lines. Successful
 * loads are kept, failed ones are repeated on the next request, and callers that overlap share one
 * load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { Completer } from '../../core/completer';
import { DateTime } from '../../core/date-time';
import { GeotabDevice } from '../../model/geotab-device';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { GeotabTrailerAttachment } from '../../model/geotab-trailer-attachment';
import { LogCapture } from '../../platform/testing/log-capture';
import { settle } from '../../platform/testing/fake-time';
import { AssetProvider, type AssetSource } from './asset-provider';

/**
 * One shared instance, so tests can check with `toBe` that the provider hands on the very device
 * it received.
 */
const truck = GeotabDevice.create({ id: 'b1', name: 'Truck 1' });

function attachment(trailer: string): GeotabTrailerAttachment {
  return GeotabTrailerAttachment.create({ id: 'ta-' + trailer, device: 'b1', trailer });
}

/** A data facade whose answers each test scripts; every call is counted. */
class ScriptedAssets implements AssetSource {
  /**
   * Holds entries such as `device b1`, `attachments b1 now` or `trailer bT1`. The expectations
   * spell these out, so changing the format breaks the counts.
   */
  readonly calls: string[] = [];
  /**
   * The three answers are fields read at the moment of each call, so a test can replace one after
   * the provider is built, for instance to let a retry succeed.
   */
  device: () => Promise<GeotabDevice | undefined> = () => Promise.resolve(truck);
  attachments: (date: DateTime | undefined) => Promise<GeotabTrailerAttachment[]> = () =>
    Promise.resolve([attachment('bT1'), attachment('bT2')]);
  trailers: (id: string) => Promise<GeotabTrailer | undefined> = (id) =>
    Promise.resolve(GeotabTrailer.create({ id, name: 'Trailer ' + id }));

  deviceInfo(deviceId: string): Promise<GeotabDevice | undefined> {
    // The request is recorded before it is answered, so calls that fail or are still open count
    // too.
    this.calls.push('device ' + deviceId);
    return this.device();
  }

  trailerAttachments(date: DateTime | undefined, deviceId: string): Promise<GeotabTrailerAttachment[]> {
    // A missing date is recorded as `now`, which keeps requests for the current trailers apart
    // from those for a given time.
    this.calls.push(`attachments ${deviceId} ${date?.toIsoString() ?? 'now'}`);
    return this.attachments(date);
  }

  trailerInfo(trailerId: string): Promise<GeotabTrailer | undefined> {
    this.calls.push('trailer ' + trailerId);
    return this.trailers(trailerId);
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

let logs: LogCapture;
beforeEach(() => {
  logs = LogCapture.start();
});
afterEach(() => {
  logs.stop();
});

describe('AssetProvider.refresh', () => {
  it('loads the vehicle and the current trailers and logs them under the session prefix', async () => {
    const api = new ScriptedAssets();
    const provider = new AssetProvider('b1', api, '#3 ');
    // Building the provider loads nothing; both values stay undefined until a refresh has brought
    // them.
    expect(provider.vehicle).toBeUndefined();
    expect(provider.currentTrailers).toBeUndefined();

    await provider.refresh();

    expect(provider.vehicle?.device).toBe(truck);
    expect(provider.currentTrailers?.map((t) => t.id)).toEqual(['bT1', 'bT2']);
    const lines = logs.messages('#3 AssetProvider');
    // The two loads interleave; each one's own lines keep their order.
    expect([...lines].sort()).toEqual(
      [
        'Vehicle - Loading',
        'Vehicle - Loaded: Vehicle(b1, "Truck 1")',
        'Trailers - Current - Load',
        'Trailers - bT1 - Load',
        'Trailers - bT2 - Load',
        'Trailers - bT1 - Loaded: Trailer(bT1, "Trailer bT1")',
        'Trailers - bT2 - Loaded: Trailer(bT2, "Trailer bT2")',
        'Trailers - Current - Count: 2',
        'Trailers - Current - #0: Trailer(bT1, "Trailer bT1")',
        'Trailers - Current - #1: Trailer(bT2, "Trailer bT2")',
      ].sort(),
    );
    // The trailers need a second round of requests after the attachments, so with answers that are
    // ready at once their summary comes last. Sorting above hid this order.
    expect(lines.slice(-3)).toEqual([
      'Trailers - Current - Count: 2',
      'Trailers - Current - #0: Trailer(bT1, "Trailer bT1")',
      'Trailers - Current - #1: Trailer(bT2, "Trailer bT2")',
    ]);
    expect(lines.indexOf('Vehicle - Loading')).toBeLessThan(lines.indexOf('Vehicle - Loaded: Vehicle(b1, "Truck 1")'));
  });

  it('makes a vehicle without device when neither server nor cache knows the device', async () => {
    const api = new ScriptedAssets();
    // An unknown device is an answer, not a failure: the refresh succeeds and gives a vehicle that
    // has only its id.
    api.device = () => Promise.resolve(undefined);
    const provider = new AssetProvider('b9', api, '');
    await provider.refresh();
    expect(provider.vehicle?.id).toBe('b9');
    expect(provider.vehicle?.device).toBeUndefined();
    expect(logs.messages('AssetProvider')).toContain('Vehicle - Loaded: Vehicle(b9, "null")');
  });

  it('shares a running refresh and never reloads after a successful one', async () => {
    const api = new ScriptedAssets();
    // Holds the device request open, so that the second refresh is certain to start while the
    // first is running.
    const device = new Completer<GeotabDevice | undefined>();
    api.device = () => device.promise;
    const provider = new AssetProvider('b1', api, '');

    const first = provider.refresh();
    const second = provider.refresh();
    // The second caller gets the same promise, not merely an equal result.
    expect(second).toBe(first);
    device.complete(truck);
    await Promise.all([first, second]);
    // This refresh comes after a success, so the counts below must stay at one for the vehicle and
    // for the attachments.
    await provider.refresh();

    expect(api.count('device b1')).toBe(1);
    expect(api.count('attachments b1 now')).toBe(1);
  });

  it('fails when either load fails, after both ended, and retries only the failed one', async () => {
    const api = new ScriptedAssets();
    const failure = new NetworkError('offline');
    api.attachments = () => Promise.reject(failure);
    const provider = new AssetProvider('b1', api, '');

    await expect(provider.refresh()).rejects.toBe(failure);
    // The vehicle load was not cut short by the trailers' failure.
    expect(provider.vehicle?.device).toBe(truck);
    expect(provider.currentTrailers).toBeUndefined();
    expect(logs.messages('AssetProvider')).toContain('Trailers - Current - Failed: AppError(Network) -> offline');

    // Only the trailers are still missing now. The retry asks for the attachments a second time,
    // while the device stays at one request.
    api.attachments = () => Promise.resolve([attachment('bT1')]);
    await provider.refresh();
    expect(provider.currentTrailers?.map((t) => t.id)).toEqual(['bT1']);
    expect(api.count('device b1')).toBe(1);
    expect(api.count('attachments b1 now')).toBe(2);
  });

  it('logs a failed vehicle load and passes its error on', async () => {
    const api = new ScriptedAssets();
    const failure = new NetworkError();
    api.device = () => Promise.reject(failure);
    const provider = new AssetProvider('b1', api, '');
    await expect(provider.refresh()).rejects.toBe(failure);
    // After a failure there is no vehicle at all, unlike the unknown device above, which still
    // yields one without a device.
    expect(provider.vehicle).toBeUndefined();
    expect(logs.messages('AssetProvider')).toContain('Vehicle - Failed to load: AppError(Network)');
  });
});

describe('AssetProvider.trailersAt', () => {
  it('asks for the attachments at the date and skips trailers nobody knows', async () => {
    const api = new ScriptedAssets();
    // The unknown trailer sits in the middle and the others are out of alphabetical order, so the
    // result shows that one is dropped and the order of the attachments is kept.
    api.attachments = () => Promise.resolve([attachment('bT2'), attachment('gone'), attachment('bT1')]);
    api.trailers = (id) => Promise.resolve(id === 'gone' ? undefined : GeotabTrailer.create({ id, name: id }));
    const provider = new AssetProvider('b1', api, '');
    const at = DateTime.utc(2025, 1, 10, 8);

    const trailers = await provider.trailersAt(at);

    expect(trailers.map((t) => t.id)).toEqual(['bT2', 'bT1']);
    expect(api.calls[0]).toBe('attachments b1 2025-01-10T08:00:00.000Z');
    expect(logs.messages('AssetProvider')).toContain('Trailers - gone - Loaded: null');
  });

  it('fails when one trailer fails', async () => {
    const api = new ScriptedAssets();
    const failure = new NetworkError();
    // `bT1` loads and `bT2` fails. A failed trailer must fail the whole call, since leaving it out
    // would look the same as a trailer nobody knows.
    api.trailers = (id) =>
      id === 'bT2' ? Promise.reject(failure) : Promise.resolve(GeotabTrailer.create({ id, name: id }));
    await expect(new AssetProvider('b1', api, '').trailersAt()).rejects.toBe(failure);
  });
});

describe('AssetProvider.trailer', () => {
  it('loads each trailer once, also one that was not found', async () => {
    const api = new ScriptedAssets();
    api.trailers = (id) => Promise.resolve(id === 'gone' ? undefined : GeotabTrailer.create({ id, name: id }));
    const provider = new AssetProvider('b1', api, '');

    // Both requests start before either is answered, so they have to share one load and receive
    // the same object.
    const [a, b] = await Promise.all([provider.trailer('bT1'), provider.trailer('bT1')]);
    expect(a).toBe(b);
    expect(await provider.trailer('bT1')).toBe(a);
    expect(await provider.trailer('gone')).toBeUndefined();
    // The first "not found" is remembered as a result, so the second request does not reach the
    // source.
    expect(await provider.trailer('gone')).toBeUndefined();
    expect(api.count('trailer bT1')).toBe(1);
    expect(api.count('trailer gone')).toBe(1);
  });

  it('fails every waiter of a failed load and loads again on the next request', async () => {
    const api = new ScriptedAssets();
    const answer = new Completer<GeotabTrailer | undefined>();
    api.trailers = () => answer.promise;
    const provider = new AssetProvider('b1', api, '');

    // Both waiters must be registered before the failure below, so that one failed load has to
    // reject them both.
    const waiters = [provider.trailer('bT1'), provider.trailer('bT1')];
    const failure = new NetworkError();
    answer.completeError(failure);
    for (const waiter of waiters) await expect(waiter).rejects.toBe(failure);
    // Lets outstanding promise callbacks run, so the failed load is over before the trailer is
    // requested again.
    await settle();

    api.trailers = (id) => Promise.resolve(GeotabTrailer.create({ id, name: 'again' }));
    expect((await provider.trailer('bT1'))?.trailer.name).toBe('again');
    // One request was shared by the two waiters and one was made by the retry; a failure is not
    // remembered the way a "not found" is.
    expect(api.count('trailer bT1')).toBe(2);
  });
});
