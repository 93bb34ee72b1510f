/** Where the log goes: standard output, or a stream like it. */
export interface LogOutput {
  write(text: string): unknown
  /** Bytes written but not yet taken by the reader (a pipe's queue). */
  readonly writableLength: number
}

/**
 * The service log: lines gathered and written out together, at most a few
 * times a second, instead of one write of standard output for each line (a
 * request logs two); with no delay (development mode) each line at once.
 * What is still held when the process exits is written on the way out. Kept
 * over pino.destination({ sync: false, minLength, periodicFlush }), which
 * served some 4 % fewer requests in the load bench (docs/service.md).
 *
 * Standard output to a pipe is written asynchronously (as is pino's default
 * destination): when its reader falls behind (a busy log collector), every
 * line waits in this process's memory, without bound, and under a steady
 * load the process grows by as much as its log. Past `maxQueuedBytes` waiting, lines are dropped instead and
 * counted, and the count is logged once the output takes lines again.
 */
export class LogBuffer {
  private lines: string[] = []
  private bytes = 0
  private dropped = 0
  private timer: NodeJS.Timeout | undefined
  private readonly onExit = () => this.flush()

  constructor(
    private readonly out: LogOutput = process.stdout,
    private readonly delayMs = 200,
    private readonly maxBytes = 64 * 1024,
    private readonly maxQueuedBytes = 8 * 1024 * 1024,
  ) {
    process.on('exit', this.onExit)
  }

  write(line: string): boolean {
    this.lines.push(line)
    this.bytes += line.length
    if (this.delayMs === 0 || this.bytes >= this.maxBytes) this.flush()
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs).unref()
    return true
  }

  flush(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.lines.length === 0) return
    const text = this.lines.join('')
    const count = this.lines.length
    this.lines = []
    this.bytes = 0
    if (this.out.writableLength + text.length > this.maxQueuedBytes) {
      this.dropped += count
      return
    }
    if (this.dropped > 0) {
      this.out.write(`${JSON.stringify({ level: 40, time: Date.now(), dropped: this.dropped, msg: 'log lines dropped: the log output did not keep up' })}\n`)
      this.dropped = 0
    }
    this.out.write(text)
  }

  /** Writes what is held; later lines are written as they come. */
  close(): void {
    this.flush()
    process.off('exit', this.onExit)
  }
}
