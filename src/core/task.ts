import { lazyLogger, type AppLogger, outsideDataLogging } from './app-logger';
import { Completer } from './completer';
import { runDetached } from './detached';
import { errorText } from './error-text';

const tasksLogger = lazyLogger('Tasks', outsideDataLogging);

/**
 * One unit of background work that runs at most once. The first `run` starts the body; every
 * later `run`, during or after that run, gets the same value or the very same error without
 * running the body again. Start and end are logged, which makes background work traceable in
 * exported logs.
 *
 * Subclasses implement `body` and usually `toString` (the text of their log lines, asked afresh
 * for each line so it may show the task's state).
 */
export abstract class Task<T> {
  private result: Completer<T> | undefined;

  /** The work. May throw; the thrown object is what every caller of `run` receives. */
  protected abstract body(): Promise<T>;

  /** The logger of the start and end lines; undefined writes none. */
  protected logger(): AppLogger | undefined {
    return tasksLogger();
  }

  /** True once the run has ended, with a value or an error. */
  get isCompleted(): boolean {
    return this.result?.isCompleted ?? false;
  }

  /** Runs the task once; never throws synchronously. */
  run(): Promise<T> {
    if (this.result) return this.result.promise;
    // Stored before the body starts, so that a second caller during the run joins this one.
    const result = new Completer<T>();
    this.result = result;
    // execute catches everything itself; the guard only keeps a fault in it from going unseen.
    void runDetached(this.execute(result), tasksLogger(), 'Task bookkeeping');
    return result.promise;
  }

  private async execute(result: Completer<T>): Promise<void> {
    this.writeLine(' - Start');
    let value: T;
    try {
      value = await this.body();
    } catch (e) {
      this.writeLine(' - End - Fail: ' + errorText(e));
      if (!result.isCompleted) result.completeError(e);
      return;
    }
    this.writeLine(' - End - Success');
    if (!result.isCompleted) result.complete(value);
  }

  // A line that cannot be written (a text form that throws) must not change the task's outcome.
  private writeLine(suffix: string): void {
    try {
      const logger = this.logger();
      if (!logger) return;
      logger.debug(String(this) + suffix);
    } catch {
      // Dropped on purpose: see above.
    }
  }
}
