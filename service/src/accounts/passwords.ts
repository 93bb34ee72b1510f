import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ResultCode, ServiceError, messages } from '../http/envelope'

const cost: ScryptOptions = { N: 16_384, r: 8, p: 1 }
const keyLength = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Verifying against this when an account has no password (or does not exist)
// keeps the answer time the same, so timing does not tell which accounts exist.
const placeholder = hashPassword('placeholder-password-0')

/** Whether `password` matches `stored`; false for a missing or unreadable hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? (await placeholder)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return stored != null && key.length === expected.length && timingSafeEqual(key, expected)
}

/** How much scrypt work one process runs at once, and how much may wait for a turn. */
export interface PasswordWorkLimits {
  running: number
  waiting: number
}

export const defaultPasswordWork: PasswordWorkLimits = { running: 2, waiting: 16 }

/**
 * Password hashing and checking with a bound on the work in flight. Each
 * scrypt takes 16 MiB and a thread of libuv's pool (four by default), the
 * pool that also reads files and compresses answers: unbounded, a flood of
 * logins holds all of it and every other answer waits behind the flood. Work
 * beyond the running and waiting places is refused at once as busy.
 */
export class PasswordWork {
  private active = 0
  private readonly queue: Array<() => void> = []

  constructor(
    readonly limits: PasswordWorkLimits = defaultPasswordWork,
    /** Told of every refusal as busy. */
    private readonly onBusy: () => void = () => {},
  ) {}

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password))
  }

  /** Refuses as busy when `run` would: a flood is answered before it costs any other work. */
  refuseWhenFull(): void {
    if (this.active >= this.limits.running && this.queue.length >= this.limits.waiting) {
      this.onBusy()
      throw new ServiceError(ResultCode.Unavailable, messages.busy)
    }
  }

  /** Runs `work` (which hashes or checks a password) once a place is free; refuses as busy when none is, nor a place to wait. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.limits.running) {
      this.active += 1
    } else {
      this.refuseWhenFull()
      // The place is handed over by the work that ends, so `active` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve))
    }
    try {
      return await work()
    } finally {
      const next = this.queue.shift()
      if (next) next()
      else this.active -= 1
    }
  }
}
