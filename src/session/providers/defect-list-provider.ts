import { Trailer, Vehicle, type DrivingAsset } from '../../model/driving-asset';
import { GeotabAssetType } from '../../model/enums';
import { DefectList, type GeotabDefectList } from '../../model/geotab-defect-list';
import type { GeotabApiProvider } from '../geotab-api-provider';

/** What the defect-list provider reads through the session's data facade. */
export type DefectListSource = Pick<GeotabApiProvider, 'allDefectLists' | 'deviceDefectLists' | 'trailerDefectLists'>;

/**
 * The database's defect lists. Every list seen is kept by id; the full set is fetched once, on
 * the first look-up of an id not seen yet.
 */
export class DefectListProvider {
  private readonly lists = new Map<string, DefectList>();
  private needsFullLoad = true;

  constructor(readonly api: DefectListSource) {}

  /** A list by id; none when even the database's full set does not hold it. */
  async byId(defectListId: string): Promise<DefectList | undefined> {
    const known = this.lists.get(defectListId);
    if (known !== undefined || !this.needsFullLoad) return known;
    const all = await this.api.allDefectLists();
    this.needsFullLoad = false;
    this.keep(all);
    return this.lists.get(defectListId);
  }

  /** The lists usable for the asset, in the server's order; asked afresh on every call. */
  async forAsset(asset: DrivingAsset): Promise<DefectList[]> {
    let fetched: GeotabDefectList[];
    let own: GeotabAssetType;
    if (asset instanceof Vehicle) {
      fetched = await this.api.deviceDefectLists(asset.id);
      own = GeotabAssetType.device;
    } else if (asset instanceof Trailer) {
      fetched = await this.api.trailerDefectLists(asset.id);
      own = GeotabAssetType.trailer;
    } else {
      return [];
    }
    return this.keep(fetched).filter(
      (list) => list.list.assetType === GeotabAssetType.all || list.list.assetType === own,
    );
  }

  private keep(fetched: readonly GeotabDefectList[]): DefectList[] {
    const wrapped = fetched.map((list) => DefectList.of(list));
    for (const list of wrapped) this.lists.set(list.id, list);
    return wrapped;
  }
}
