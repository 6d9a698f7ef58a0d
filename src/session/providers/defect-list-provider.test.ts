/*
 * Runs DefectListProvider against a scripted source that records each request, so a test can tell
 * an answer from memory from one that was fetched. Both entry points fill the same map: forAsset
 * stores what it fetches, and byId reads that map before it asks for the full set. The expected
 * call logs therefore matter as much as the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../core/app-error';
import { Trailer, Vehicle } from '../../model/driving-asset';
import { GeotabAssetType } from '../../model/enums';
import { GeotabDefectList } from '../../model/geotab-defect-list';
import { GeotabTrailer } from '../../model/geotab-trailer';
import { DefectListProvider, type DefectListSource } from './defect-list-provider';

function list(id: string, assetType?: GeotabAssetType): GeotabDefectList {
  // Without an asset type the list suits neither a vehicle nor a trailer in forAsset, though byId
  // still finds it.
  return new GeotabDefectList(id, 'List ' + id, assetType, undefined);
}

class ScriptedLists implements DefectListSource {
  readonly calls: string[] = [];
  /**
   * Held as a replaceable function so that a test can make one full load fail and the next succeed
   * on the same provider.
   */
  all: () => Promise<GeotabDefectList[]> = () => Promise.resolve([list('L1', GeotabAssetType.device), list('L2')]);
  forAsset: GeotabDefectList[] = [];

  allDefectLists(): Promise<GeotabDefectList[]> {
    this.calls.push('all');
    return this.all();
  }

  deviceDefectLists(deviceId: string): Promise<GeotabDefectList[]> {
    this.calls.push('device ' + deviceId);
    return Promise.resolve(this.forAsset);
  }

  trailerDefectLists(trailerId: string): Promise<GeotabDefectList[]> {
    this.calls.push('trailer ' + trailerId);
    return Promise.resolve(this.forAsset);
  }
}

const vehicle = new Vehicle('b1', undefined);
const trailer = new Trailer(GeotabTrailer.create({ id: 'bT1', name: 'Flatbed' }));

describe('DefectListProvider.byId', () => {
  it('loads the full set once and then answers from memory, also for unknown ids', async () => {
    const api = new ScriptedLists();
    const provider = new DefectListProvider(api);
    expect((await provider.byId('L2'))?.list.name).toBe('List L2');
    // The miss is answered without a request because the first look-up has already cleared
    // needsFullLoad.
    expect(await provider.byId('nope')).toBeUndefined();
    expect((await provider.byId('L1'))?.id).toBe('L1');
    expect(api.calls).toEqual(['all']);
  });

  it('answers a list seen for an asset without loading the full set', async () => {
    const api = new ScriptedLists();
    api.forAsset = [list('T1', GeotabAssetType.trailer)];
    const provider = new DefectListProvider(api);
    await provider.forAsset(trailer);
    expect((await provider.byId('T1'))?.id).toBe('T1');
    // No 'all' entry: T1 was stored by forAsset, so byId returns before it reaches the full load.
    expect(api.calls).toEqual(['trailer bT1']);
  });

  it('tries the full load again after it failed', async () => {
    const api = new ScriptedLists();
    const failure = new NetworkError();
    api.all = () => Promise.reject(failure);
    const provider = new DefectListProvider(api);
    // The rejection leaves byId before needsFullLoad is cleared, which is what lets the next call
    // fetch again.
    await expect(provider.byId('L1')).rejects.toBe(failure);
    api.all = () => Promise.resolve([list('L1')]);
    expect((await provider.byId('L1'))?.id).toBe('L1');
    expect(api.calls).toEqual(['all', 'all']);
  });
});

describe('DefectListProvider.forAsset', () => {
  // The types are interleaved so that a result grouped by type would fail; 'none' has no type and
  // must drop out for both assets.
  const mixed = [
    list('D', GeotabAssetType.device),
    list('A', GeotabAssetType.all),
    list('T', GeotabAssetType.trailer),
    list('none'),
    list('A2', GeotabAssetType.all),
  ];

  it.each([
    ['vehicle', vehicle, 'device b1', ['D', 'A', 'A2']],
    ['trailer', trailer, 'trailer bT1', ['A', 'T', 'A2']],
  ])('keeps the lists of a %s in the server order', async (_kind, asset, call, ids) => {
    const api = new ScriptedLists();
    api.forAsset = mixed;
    const provider = new DefectListProvider(api);
    expect((await provider.forAsset(asset)).map((l) => l.id)).toEqual(ids);
    expect(api.calls).toEqual([call]);
  });

  it('asks again on every call and replaces what it knew', async () => {
    const api = new ScriptedLists();
    api.forAsset = [list('D', GeotabAssetType.device)];
    const provider = new DefectListProvider(api);
    await provider.forAsset(vehicle);
    api.forAsset = [new GeotabDefectList('D', 'Renamed', GeotabAssetType.device, undefined)];
    expect((await provider.forAsset(vehicle))[0]?.list.name).toBe('Renamed');
    // keep overwrites the map entry with the same id, so byId sees the new name without a request
    // of its own.
    expect((await provider.byId('D'))?.list.name).toBe('Renamed');
    expect(api.calls).toEqual(['device b1', 'device b1']);
  });
});
