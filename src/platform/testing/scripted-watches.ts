import type { SensorWatch } from '../ports/sensor-availability';

/** The open watches of a scripted sensor, for the doubles to deliver to. */
export class ScriptedWatches<L> {
  private readonly open = new Set<{ readonly listener: L }>();
  /** Every watch ever opened, in order, cancelled ones too. */
  opened = 0;

  get openCount(): number {
    return this.open.size;
  }

  add(listener: L): SensorWatch {
    const entry = { listener };
    this.open.add(entry);
    this.opened++;
    return { cancel: () => this.open.delete(entry) };
  }

  each(deliver: (listener: L) => void): void {
    for (const entry of [...this.open]) deliver(entry.listener);
  }
}
