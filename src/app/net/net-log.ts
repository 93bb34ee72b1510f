/**
 * The service client's debug log: one sink for every line, so tests can
 * capture it and a product build can silence it.
 */
export type LogSink = (line: string) => void

const consoleSink: LogSink = (line) => console.debug(line)
let sink: LogSink | null = consoleSink

/** Replaces the sink (null silences the log) and returns the previous one. */
export function setNetLogSink(next: LogSink | null): LogSink | null {
  const previous = sink
  sink = next
  return previous
}

export function netLog(line: string): void {
  sink?.(line)
}

/** Whether anyone listens; lets callers skip building an expensive line. */
export function netLogEnabled(): boolean {
  return sink !== null
}
