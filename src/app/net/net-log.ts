/**
 * The service client's debug log: one sink for every line, so tests can
 * capture it and a product build can silence it.
 */
export type LogSink = (line: string) => void

declare global {
  interface ImportMetaEnv {
    readonly VITE_NET_LOG?: string
  }
}

/** What the log's default depends on: the build's mode and its `VITE_NET_LOG` setting. */
export interface NetLogBuild {
  DEV?: boolean
  VITE_NET_LOG?: string
}

/**
 * Whether a build prints the log: a development build does, a production
 * build only when built with `VITE_NET_LOG=1` (to look into a fault). The
 * lines carry what the player typed and what the service answered about it;
 * masked, but a shipped app prints none of it.
 */
export function netLogWanted(build: NetLogBuild): boolean {
  return build.DEV === true || build.VITE_NET_LOG === '1'
}

const consoleSink: LogSink = (line) => console.debug(line)
// Outside Vite (the benchmarks under tsx) import.meta.env does not exist.
let sink: LogSink | null = netLogWanted((import.meta as { env?: NetLogBuild }).env ?? {}) ? consoleSink : null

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
