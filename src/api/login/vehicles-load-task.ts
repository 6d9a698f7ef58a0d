import { AuthError } from '../../core/app-error';
import { Task } from '../../core/task';
import type { CloudInfo } from '../../model/cloud-info';
import { Vehicle } from '../../model/driving-asset';
import type { ApiServiceFactory } from '../factory/api-service-factory';
import { GeotabRequests } from '../geotab/geotab-requests';

/** The vehicles whose names match the keywords, in MyGeotab's order. */
export class VehiclesLoadTask extends Task<readonly Vehicle[]> {
  readonly keywords: readonly string[];

  constructor(
    readonly factory: ApiServiceFactory,
    readonly cloudInfo: CloudInfo,
    keywords: readonly string[],
  ) {
    super();
    this.keywords = Object.freeze([...keywords]);
  }

  /** The search for a typed text: names containing it, or every vehicle for an empty text. */
  static forSearchText(factory: ApiServiceFactory, cloudInfo: CloudInfo, searchText: string): VehiclesLoadTask {
    return new VehiclesLoadTask(factory, cloudInfo, VehiclesLoadTask.keywordsOf(searchText));
  }

  /**
   * One "%text%" keyword, or none for an empty text: a keyword of the two "%" alone would ask
   * MyGeotab for a pattern match over every vehicle instead of the plain listing.
   */
  static keywordsOf(searchText: string): readonly string[] {
    return searchText === '' ? [] : [`%${searchText}%`];
  }

  protected async body(): Promise<readonly Vehicle[]> {
    const service = await this.factory.geotabApiService(this.cloudInfo);
    if (service === undefined) throw new AuthError(this.cloudInfo.geotabDatabase, this.cloudInfo.geotabUser);
    const devices = await GeotabRequests.vehiclesByKeywords(this.keywords).execute(service);
    return devices.map(Vehicle.fromDevice);
  }

  override toString(): string {
    return `VehiclesLoadTask(${JSON.stringify(this.keywords)})`;
  }
}
