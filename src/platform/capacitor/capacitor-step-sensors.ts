import { Mutex } from '../../core/mutex';
import type { PluginListenerHandle } from '@capacitor/core';
import type { CapacitorPedometerPlugin, MeasurementEvent } from '@capgo/capacitor-pedometer';
import type { Pedometer, PedometerListener } from '../ports/pedometer';
import {
  SensorType,
  SensorUnavailableError,
  type SensorAvailability,
  type SensorWatch,
} from '../ports/sensor-availability';

export type PedometerCalls = Pick<
  CapacitorPedometerPlugin,
  'isAvailable' | 'startMeasurementUpdates' | 'stopMeasurementUpdates' | 'addListener'
>;

export interface CapacitorStepSensorsDeps {
  readonly plugin: PedometerCalls;
  /** "android" or "ios". */
  readonly platform: string;
}

/**
 * The phone's step counter through `@capgo/capacitor-pedometer`: Android's step-counter sensor and
 * iOS's motion pedometer. The plugin gives counts only, never one event per step, so Android's step
 * detector (type 18 there) is reported missing; iOS reports its pedometer under that type, as the
 * step counting expects. The answer is kept: the hardware does not change, and a pedometer known
 * to be missing can then refuse a watch at once.
 */
export class CapacitorStepSensors {
  readonly availability: SensorAvailability;
  readonly pedometer: Pedometer;
  private stepCounting: Promise<boolean> | undefined;
  private knownMissing = false;
  private readonly counter: SharedPedometer;

  constructor(private readonly deps: CapacitorStepSensorsDeps) {
    this.counter = new SharedPedometer(deps.plugin);
    this.availability = {
      stepSensorsSupported: true,
      isSensorAvailable: (type) => this.isSensorAvailable(type),
    };
    this.pedometer = {
      watchSteps: (listener) => {
        if (this.knownMissing) throw new SensorUnavailableError('Pedometer');
        return this.counter.watch(listener);
      },
    };
  }

  private async isSensorAvailable(type: number): Promise<boolean> {
    const pedometerType = this.deps.platform === 'android' ? SensorType.stepCounter : SensorType.stepDetector;
    if (type !== pedometerType) return false;
    this.stepCounting ??= this.deps.plugin.isAvailable().then(
      (result) => {
        this.knownMissing = result.stepCounting !== true;
        return !this.knownMissing;
      },
      (e: unknown) => {
        // Asked again next time: a failed query says nothing about the hardware.
        this.stepCounting = undefined;
        throw e;
      },
    );
    return this.stepCounting;
  }
}

/**
 * The plugin has one measurement for the whole application: it counts from 0 when its updates
 * start, until they stop. Every watch shares it, the first starting and the last stopping it.
 * The port's readings count from an origin that the readers take as the first reading other than
 * 0, so each watch is told the origin at once, one above the plugin's count of that moment, and
 * after that one above each count: the steps walked since the watch began are then exactly the
 * plugin's.
 */
class SharedPedometer {
  private readonly listeners = new Set<PedometerListener>();
  private steps = 0;
  private handle: Promise<PluginListenerHandle> | undefined;
  // Starts and stops reach the plugin in the order the watches asked for them.
  private readonly turns = new Mutex();

  constructor(private readonly plugin: PedometerCalls) {}

  watch(listener: PedometerListener): SensorWatch {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.start();
    listener.onSteps(this.steps + 1);
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (this.listeners.delete(listener) && this.listeners.size === 0) this.stop();
      },
    };
  }

  private start(): void {
    this.steps = 0;
    // Until this run's updates have started, the plugin may still be counting for the run before.
    let started = false;
    const handle = this.plugin.addListener('measurement', (event) => {
      if (started && this.handle === handle) this.measured(event);
    });
    this.handle = handle;
    this.inTurn(async () => {
      await handle;
      await this.plugin.startMeasurementUpdates();
      started = true;
    }).catch((e: unknown) => this.fail(handle, e));
  }

  private stop(): void {
    const handle = this.handle;
    this.handle = undefined;
    this.inTurn(async () => {
      await this.plugin.stopMeasurementUpdates();
      await (await handle)?.remove();
    }).catch(() => undefined);
  }

  private measured(event: MeasurementEvent): void {
    const steps = event.numberOfSteps;
    if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 0) return;
    this.steps = steps;
    for (const listener of [...this.listeners]) listener.onSteps(steps + 1);
  }

  /** Updates that would not start (no permission, no sensor): every watch of this run is told, then dropped. */
  private fail(handle: Promise<PluginListenerHandle>, error: unknown): void {
    if (this.handle !== handle) return;
    this.handle = undefined;
    const listeners = [...this.listeners];
    this.listeners.clear();
    handle.then((h) => h.remove()).catch(() => undefined);
    for (const listener of listeners) listener.onError(error);
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    return this.turns.run(work);
  }
}
