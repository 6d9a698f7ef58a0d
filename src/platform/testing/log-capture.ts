import { logDispatcher, type LogLevel, type LogOutput } from '../../core/log-dispatcher';

/** Collects log lines as "L [tag] message" while registered, for tests to read. */
export class LogCapture implements LogOutput {
  readonly lines: string[] = [];

  static start(): LogCapture {
    const capture = new LogCapture();
    logDispatcher.register(capture);
    return capture;
  }

  log(level: LogLevel, message: string, tag: string | undefined): void {
    this.lines.push(`${level} [${tag ?? ''}] ${message}`);
  }

  /** The messages logged under one tag, without level and tag. */
  messages(tag: string): string[] {
    const head = `[${tag}] `;
    return this.lines.filter((l) => l.slice(2).startsWith(head)).map((l) => l.slice(2 + head.length));
  }

  clear(): void {
    this.lines.length = 0;
  }

  stop(): void {
    logDispatcher.unregister(this);
  }
}
