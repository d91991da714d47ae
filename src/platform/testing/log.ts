import { logSink, type Level, type LogSink } from '../log'

export interface LogDouble extends LogSink {
  readonly lines: { level: Level; parts: unknown[] }[]
  /** Every line as one text (objects as JSON). */
  text(): string
}

export function logDouble(): LogDouble {
  const lines: { level: Level; parts: unknown[] }[] = []
  return {
    lines,
    write(level, parts) {
      lines.push({ level, parts })
    },
    text: () =>
      lines
        .map((l) => l.parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? `${p.message}\n${p.stack ?? ''}` : JSON.stringify(p))).join(' '))
        .join('\n'),
  }
}

/** Sends the log to memory and returns it. */
export function useLogDouble(): LogDouble {
  const double = logDouble()
  logSink.use(double)
  return double
}
