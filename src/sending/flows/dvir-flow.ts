import { AppLogger, loggerTag, outsideDataLogging } from '../../core/app-logger';
import { Disposable } from '../../core/disposable';
import { BroadcastController, type BroadcastStream } from '../../core/streams/broadcast-controller';
import { DvirFlowStatus } from '../../model/enums';
import { newPendingUuid } from '../pending/pending-random';

/** The kinds of flow, each with its own numbering and logger tag. */
export type DvirFlowKind = 'DvirInspectionFlow-' | 'DvirRepairFlow-' | 'DvirCertifyFlow-';

const nextNumbers = new Map<DvirFlowKind, number>();

function takeNumber(kind: DvirFlowKind): number {
  const number = nextNumbers.get(kind) ?? 1;
  nextNumbers.set(kind, number + 1);
  return number;
}

/**
 * One unit of the driver's work (an inspection, a repair, a certification) from its start to its
 * hand-over to the data sender. `E` is what the flow publishes on each change: its status, or
 * the inspection's whole state.
 *
 * The flow only lives while it is the session's current flow; disposing it cancels work still
 * open, but leaves work queued for a later send (failedWithTemporaryError) as it is.
 */
export abstract class DvirFlow<E = unknown> extends Disposable {
  readonly uuid: string = newPendingUuid();
  readonly number: number;
  /** Subclasses publish their changes here; listeners get what follows their subscription. */
  protected readonly publisher = new BroadcastController<E>();
  private loggerValue: AppLogger | undefined;

  protected constructor(readonly kind: DvirFlowKind) {
    super();
    this.number = takeNumber(kind);
  }

  /**
   * Flows are made outside the session's log context: their tag carries no session prefix,
   * whoever builds them.
   */
  get logger(): AppLogger {
    return (this.loggerValue ??= new AppLogger(loggerTag(this.kind + String(this.number), ''), outsideDataLogging));
  }

  abstract get status(): DvirFlowStatus;

  /** Takes the status (and whatever follows from it); the subclass decides what is published. */
  abstract setStatus(status: DvirFlowStatus): void;

  /** Subclasses end their constructor with this, once their own fields are set. */
  protected logInit(): void {
    this.logger.debug('Init');
  }

  /** Ends work that has not ended yet; work that is sent, failed for good or cancelled stays. */
  cancel(): void {
    if (this.status.isTerminal) return;
    this.setStatus(DvirFlowStatus.cancelled);
  }

  protected override onDispose(): void {
    this.logger.debug('Dispose');
    const status = this.status;
    if (!status.isTerminal && status !== DvirFlowStatus.failedWithTemporaryError) {
      this.setStatus(DvirFlowStatus.cancelled);
    }
    this.tearDown();
    this.publisher.close();
  }

  /** Releases what the flow holds whatever its status; runs once, at disposal. */
  protected tearDown(): void {}

  /** The stream of published changes. */
  protected get published(): BroadcastStream<E> {
    return this.publisher.stream;
  }

  /** Same kind of flow, same identity. */
  equals(other: unknown): boolean {
    return other instanceof DvirFlow && other.kind === this.kind && other.uuid === this.uuid;
  }

  override toString(): string {
    return `${this.logger.tag}(${this.status.name})`;
  }
}
