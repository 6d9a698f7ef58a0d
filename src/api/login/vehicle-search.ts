import type { CloudInfo } from '../../model/cloud-info';
import type { Vehicle } from '../../model/driving-asset';
import type { Scheduler, TimerHandle } from '../../platform/ports/scheduler';
import type { ApiServiceFactory } from '../factory/api-service-factory';
import { VehiclesLoadTask } from './vehicles-load-task';

/** The pause after the last keystroke before the vehicles are searched, in milliseconds. */
export const vehicleSearchPauseMs = 750;

export interface VehicleSearchOptions {
  /** Searches at once, as for the first listing of a screen; by default after the pause. */
  readonly immediate?: boolean;
}

interface PendingSearch {
  readonly timer: TimerHandle | undefined;
  readonly settle: (vehicles: readonly Vehicle[] | undefined) => void;
}

/**
 * The vehicle search of the vehicle list: each new text waits for a pause in typing and then
 * loads the matching vehicles, so typing a name sends one request, not one per key. Only the
 * newest search gives its answer; a search overtaken by a newer one (or by `cancel`) gives none,
 * and its failure is dropped as well, since the newer search decides what the screen shows.
 */
export class VehicleSearch {
  private current: PendingSearch | undefined;

  constructor(
    readonly factory: ApiServiceFactory,
    readonly cloudInfo: CloudInfo,
    private readonly scheduler: Scheduler,
  ) {}

  /** The vehicles for the text, or none when a newer search or `cancel` overtook this one. */
  search(searchText: string, options: VehicleSearchOptions = {}): Promise<readonly Vehicle[] | undefined> {
    this.cancel();
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (settleWith: () => void) => {
        if (done) return;
        done = true;
        if (this.current === pending) this.current = undefined;
        settleWith();
      };
      const start = () => {
        VehiclesLoadTask.forSearchText(this.factory, this.cloudInfo, searchText)
          .run()
          .then(
            (vehicles) => finish(() => resolve(vehicles)),
            (e: unknown) => finish(() => reject(e)),
          );
      };
      const pending: PendingSearch = {
        timer: options.immediate ? undefined : this.scheduler.after(vehicleSearchPauseMs, start),
        settle: (vehicles) => finish(() => resolve(vehicles)),
      };
      this.current = pending;
      if (options.immediate) start();
    });
  }

  /** Drops the search under way: its pause ends without a request, or its answer is ignored. */
  cancel(): void {
    const pending = this.current;
    if (pending === undefined) return;
    this.current = undefined;
    pending.timer?.cancel();
    pending.settle(undefined);
  }
}
