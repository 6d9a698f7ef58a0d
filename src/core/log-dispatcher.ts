export type LogLevel = 'D' | 'I' | 'W' | 'E';

export const allLogLevels: readonly LogLevel[] = ['D', 'I', 'W', 'E'];

/** Receives every log call of the levels it registered for. Must never throw. */
export interface LogOutput {
  log(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stackTrace?: string): void;
}

const outputsByLevel = new Map<LogLevel, LogOutput[]>();

/** The process-wide registry of log outputs, per level, in registration order. */
export const logDispatcher = {
  register(output: LogOutput, levels: readonly LogLevel[] = allLogLevels): void {
    for (const level of levels) {
      const list = outputsByLevel.get(level) ?? [];
      list.push(output);
      outputsByLevel.set(level, list);
    }
  },

  unregister(output: LogOutput): void {
    for (const [level, list] of outputsByLevel) {
      outputsByLevel.set(
        level,
        list.filter((o) => o !== output),
      );
    }
  },

  dispatch(level: LogLevel, message: string, tag: string | undefined, error?: unknown, stackTrace?: string): void {
    for (const output of outputsByLevel.get(level) ?? []) {
      try {
        output.log(level, message, tag, error, stackTrace);
      } catch {
        // An output that fails must not break the caller or the other outputs.
      }
    }
  },
};
