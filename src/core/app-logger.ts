import { currentLogTagPrefix } from './logging-context';
import { logDispatcher } from './log-dispatcher';

/**
 * The tag of a component's logger: the given prefix (by default the current "logTagPrefix")
 * followed by the component's name.
 */
export function loggerTag(name: string, prefix: string = currentLogTagPrefix()): string {
  return prefix + name;
}

/**
 * The line limit of the loggers that print outside data (server answers, file contents, the
 * error texts made of them): one damaged answer must not become a line of megabytes that pushes
 * the recent lines out of the rotating log files and bloats the archive of a support request.
 */
export const outsideDataLineLimit = 10_000;

/** The options of a logger that prints outside data. */
export const outsideDataLogging: AppLoggerDeps = { maxLength: outsideDataLineLimit };

export interface AppLoggerDeps {
  readonly messagePrefix?: string;
  /** In UTF-16 code units; absent or below 1 means no limit. */
  readonly maxLength?: number;
}

export class AppLogger {
  readonly tag: string;
  readonly messagePrefix: string | undefined;
  readonly maxLength: number | undefined;

  constructor(tag: string, options: AppLoggerDeps = {}) {
    this.tag = tag;
    this.messagePrefix = options.messagePrefix;
    this.maxLength = options.maxLength;
  }

  debug(message: string): void {
    logDispatcher.dispatch('D', this.prepare(message), this.tag);
  }

  info(message: string): void {
    logDispatcher.dispatch('I', this.prepare(message), this.tag);
  }

  warning(message: string): void {
    logDispatcher.dispatch('W', this.prepare(message), this.tag);
  }

  error(message: string, error?: unknown, stackTrace?: string): void {
    logDispatcher.dispatch('E', this.prepare(message), this.tag, error, stackTrace);
  }

  private prepare(message: string): string {
    const full = this.messagePrefix !== undefined ? this.messagePrefix + message : message;
    const max = this.maxLength;
    return max !== undefined && max >= 1 && full.length > max ? full.slice(0, max) : full;
  }
}

/**
 * A logger for static code, made at its first use: its tag keeps the "logTagPrefix" in effect
 * at that moment for the rest of the process.
 */
export function lazyLogger(name: string, options?: AppLoggerDeps): () => AppLogger {
  let logger: AppLogger | undefined;
  return () => (logger ??= new AppLogger(loggerTag(name), options));
}
