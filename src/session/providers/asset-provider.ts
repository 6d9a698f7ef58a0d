import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { Completer } from '../../core/completer';
import type { DateTime } from '../../core/date-time';
import { runDetached } from '../../core/detached';
import { errorText } from '../../core/error-text';
import { Trailer, Vehicle } from '../../model/driving-asset';
import type { GeotabApiProvider } from '../geotab-api-provider';
import { waitAll } from './wait-all';

/** What the asset provider reads through the session's data facade. */
export type AssetSource = Pick<GeotabApiProvider, 'deviceInfo' | 'trailerAttachments' | 'trailerInfo'>;

/**
 * The session's vehicle, the trailers attached to it now, and single trailers. Each is loaded
 * once per session; a load that fails is forgotten, so the next request tries again.
 */
export class AssetProvider {
  readonly logger: AppLogger;
  private vehicleValue: Vehicle | undefined;
  private currentTrailersValue: readonly Trailer[] | undefined;
  private readonly trailerLoads = new Map<string, Completer<Trailer | undefined>>();
  private refreshOperation: Completer<void> | undefined;

  constructor(
    /** The MyGeotab device id of the session's vehicle. */
    readonly vehicleId: string,
    readonly api: AssetSource,
    /** The session's "#n " prefix: the provider is built after the session's first await. */
    logTagPrefix: string,
  ) {
    this.logger = new AppLogger(loggerTag('AssetProvider', logTagPrefix), outsideDataLogging);
  }

  get vehicle(): Vehicle | undefined {
    return this.vehicleValue;
  }

  get currentTrailers(): readonly Trailer[] | undefined {
    return this.currentTrailersValue;
  }

  /**
   * Makes sure the vehicle and the current trailers are loaded. Callers during a refresh share
   * it; once both are loaded a refresh returns at once.
   */
  refresh(): Promise<void> {
    if (this.refreshOperation === undefined || this.refreshOperation.isCompleted) {
      const operation = new Completer<void>();
      this.refreshOperation = operation;
      void runDetached(this.runRefresh(operation), this.logger, 'Refresh');
    }
    return this.refreshOperation.promise;
  }

  /** The trailers attached to the vehicle at the date (now without one), in attachment order. */
  async trailersAt(date?: DateTime): Promise<Trailer[]> {
    const attachments = await this.api.trailerAttachments(date, this.vehicleId);
    const trailers = await waitAll(attachments.map((attachment) => this.trailer(attachment.trailer)));
    return trailers.filter((trailer) => trailer !== undefined);
  }

  /** One trailer, loaded once: every caller shares the load, also after it has completed. */
  trailer(trailerId: string): Promise<Trailer | undefined> {
    const registered = this.trailerLoads.get(trailerId);
    if (registered !== undefined) return registered.promise;
    const load = new Completer<Trailer | undefined>();
    this.trailerLoads.set(trailerId, load);
    void runDetached(this.loadTrailer(trailerId, load), this.logger, `Trailer ${trailerId}`);
    return load.promise;
  }

  private async runRefresh(operation: Completer<void>): Promise<void> {
    try {
      await waitAll([this.loadVehicle(), this.loadCurrentTrailers()]);
      operation.complete();
    } catch (e) {
      operation.completeError(e);
    }
  }

  private async loadVehicle(): Promise<void> {
    if (this.vehicleValue !== undefined) return;
    this.logger.debug('Vehicle - Loading');
    try {
      // A device that neither the server nor the cache knows still makes the session's vehicle.
      const vehicle = new Vehicle(this.vehicleId, await this.api.deviceInfo(this.vehicleId));
      this.vehicleValue = vehicle;
      this.logger.debug('Vehicle - Loaded: ' + String(vehicle));
    } catch (e) {
      this.logger.debug('Vehicle - Failed to load: ' + errorText(e));
      throw e;
    }
  }

  private async loadCurrentTrailers(): Promise<void> {
    if (this.currentTrailersValue !== undefined) return;
    this.logger.debug('Trailers - Current - Load');
    try {
      const trailers = Object.freeze(await this.trailersAt());
      this.currentTrailersValue = trailers;
      this.logger.debug('Trailers - Current - Count: ' + String(trailers.length));
      trailers.forEach((trailer, i) => this.logger.debug(`Trailers - Current - #${i}: ${String(trailer)}`));
    } catch (e) {
      this.logger.debug('Trailers - Current - Failed: ' + errorText(e));
      throw e;
    }
  }

  private async loadTrailer(trailerId: string, load: Completer<Trailer | undefined>): Promise<void> {
    this.logger.debug(`Trailers - ${trailerId} - Load`);
    try {
      const found = await this.api.trailerInfo(trailerId);
      const trailer = found === undefined ? undefined : new Trailer(found);
      this.logger.debug(`Trailers - ${trailerId} - Loaded: ${trailer === undefined ? 'null' : String(trailer)}`);
      load.complete(trailer);
    } catch (e) {
      // Forgotten so that the next request loads again; only this load's own entry goes.
      if (this.trailerLoads.get(trailerId) === load) this.trailerLoads.delete(trailerId);
      load.completeError(e);
    }
  }
}
