/**
 * The service log in production: lines gathered and written out together,
 * at most a few times a second, instead of one write of standard output for
 * each line (a request logs two). What is still held when the process exits
 * is written on the way out. Kept over pino.destination({ sync: false,
 * minLength, periodicFlush }), which served some 4 % fewer requests in the
 * load bench (docs/service.md).
 */
export class LogBuffer {
  private lines: string[] = []
  private bytes = 0
  private timer: NodeJS.Timeout | undefined
  private readonly onExit = () => this.flush()

  constructor(
    private readonly out: (text: string) => void = (text) => void process.stdout.write(text),
    private readonly delayMs = 200,
    private readonly maxBytes = 64 * 1024,
  ) {
    process.on('exit', this.onExit)
  }

  write(line: string): boolean {
    this.lines.push(line)
    this.bytes += line.length
    if (this.bytes >= this.maxBytes) this.flush()
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs).unref()
    return true
  }

  flush(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.lines.length === 0) return
    const text = this.lines.join('')
    this.lines = []
    this.bytes = 0
    this.out(text)
  }

  /** Writes what is held; later lines are written as they come. */
  close(): void {
    this.flush()
    process.off('exit', this.onExit)
  }
}
