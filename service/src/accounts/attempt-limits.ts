import type { Store } from '../db/store'
import { ResultCode, ServiceError } from '../http/envelope'

/**
 * How often something may happen for one key (an account, a device, an
 * address) before the key is paused. Each pause that follows another within
 * `forgetAfterMs` lasts twice as long, up to `maxPauseMs`.
 */
export interface LimitRule {
  /** Attempts allowed within one window; the next one is refused and starts a pause. */
  max: number
  windowMs: number
  pauseMs: number
  maxPauseMs: number
  forgetAfterMs: number
}

export const limitNames = [
  'passwordFailures',
  'passwordFailuresPerKnownDevice',
  'passwordFailuresPerAddress',
  'passwordFailuresPerNetwork',
  'codeSendsPerDevice',
  'codeSendsPerNetwork',
  'codeSendsTotal',
  'codeFailuresPerDevice',
  'codeFailuresPerAddress',
  'registrationsPerDevice',
  'registrationsPerAddress',
  'registrationsPerNetwork',
  'phoneBindsPerAccount',
] as const
export type LimitName = (typeof limitNames)[number]
export type LimitSettings = Record<LimitName, LimitRule>

const minute = 60_000
const hour = 60 * minute

export const defaultLimits: LimitSettings = {
  /** Wrong passwords for one account from devices that have not logged in to it before. */
  passwordFailures: { max: 5, windowMs: 15 * minute, pauseMs: minute, maxPauseMs: hour, forgetAfterMs: 24 * hour },
  /** Wrong passwords for one account from one device that has logged in to it before: a stranger's pause of the account does not hold it. */
  passwordFailuresPerKnownDevice: { max: 5, windowMs: 15 * minute, pauseMs: minute, maxPauseMs: hour, forgetAfterMs: 24 * hour },
  /** Wrong passwords from one address, across accounts (several players may share one). */
  passwordFailuresPerAddress: { max: 20, windowMs: 15 * minute, pauseMs: 15 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Wrong passwords from one network (IPv4 /24, IPv6 /64), across accounts. */
  passwordFailuresPerNetwork: { max: 60, windowMs: 15 * minute, pauseMs: 15 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Codes sent at the request of one device, to any phones. */
  codeSendsPerDevice: { max: 5, windowMs: 10 * minute, pauseMs: 10 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Codes sent at the request of one network (IPv4 /24, IPv6 /64; several devices may share one). */
  codeSendsPerNetwork: { max: 30, windowMs: 10 * minute, pauseMs: 10 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Codes sent by the whole service in one minute: ten networks' budgets, so that a few cannot use it up for everyone. */
  codeSendsTotal: { max: 300, windowMs: minute, pauseMs: minute, maxPauseMs: minute, forgetAfterMs: minute },
  /** Wrong or lapsed codes given by one device. */
  codeFailuresPerDevice: { max: 10, windowMs: 10 * minute, pauseMs: 10 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Wrong or lapsed codes given from one network address. */
  codeFailuresPerAddress: { max: 30, windowMs: 10 * minute, pauseMs: 10 * minute, maxPauseMs: 2 * hour, forgetAfterMs: 24 * hour },
  /** Accounts registered from one device. */
  registrationsPerDevice: { max: 3, windowMs: hour, pauseMs: hour, maxPauseMs: 24 * hour, forgetAfterMs: 24 * hour },
  /** Accounts registered from one address. */
  registrationsPerAddress: { max: 10, windowMs: hour, pauseMs: hour, maxPauseMs: 24 * hour, forgetAfterMs: 24 * hour },
  /** Accounts registered from one network (IPv4 /24, IPv6 /64). */
  registrationsPerNetwork: { max: 30, windowMs: hour, pauseMs: hour, maxPauseMs: 24 * hour, forgetAfterMs: 24 * hour },
  /** Calls that bind or replace the phone of one account. */
  phoneBindsPerAccount: { max: 10, windowMs: hour, pauseMs: hour, maxPauseMs: 24 * hour, forgetAfterMs: 24 * hour },
}

const refusals: Record<LimitName, string> = {
  passwordFailures: '密码错误次数过多，请{wait}后再试',
  passwordFailuresPerKnownDevice: '密码错误次数过多，请{wait}后再试',
  passwordFailuresPerAddress: '密码错误次数过多，请{wait}后再试',
  passwordFailuresPerNetwork: '密码错误次数过多，请{wait}后再试',
  codeSendsPerDevice: '验证码发送次数过多，请{wait}后再试',
  codeSendsPerNetwork: '验证码发送次数过多，请{wait}后再试',
  codeSendsTotal: '验证码发送繁忙，请{wait}后再试',
  codeFailuresPerDevice: '验证码错误次数过多，请{wait}后再试',
  codeFailuresPerAddress: '验证码错误次数过多，请{wait}后再试',
  registrationsPerDevice: '注册次数过多，请{wait}后再试',
  registrationsPerAddress: '注册次数过多，请{wait}后再试',
  registrationsPerNetwork: '注册次数过多，请{wait}后再试',
  phoneBindsPerAccount: '绑定手机操作过于频繁，请{wait}后再试',
}

/** Overrides of some rules or some of their members; everything else keeps its default. */
export type LimitOverrides = { [name in LimitName]?: Partial<LimitRule> }

export function resolveLimits(overrides: LimitOverrides = {}): LimitSettings {
  const unknown = Object.keys(overrides).filter((name) => !limitNames.includes(name as LimitName))
  if (unknown.length > 0) throw new Error(`unknown limits ${unknown.join(', ')}`)
  const resolved = {} as LimitSettings
  for (const name of limitNames) {
    const rule = { ...defaultLimits[name], ...overrides[name] }
    for (const [member, value] of Object.entries(rule)) {
      if (!Number.isInteger(value) || value < 1) throw new Error(`limits.${name}.${member} must be a whole number above 0, got ${value}`)
    }
    if (rule.maxPauseMs < rule.pauseMs) throw new Error(`limits.${name}.maxPauseMs must not be below pauseMs`)
    resolved[name] = rule
  }
  return resolved
}

/** What is kept per key. */
export interface LimitEntry {
  /** Events in the current window. */
  count: number
  windowStart: number
  /** End of the current or last pause; 0 before the first. */
  pausedUntil: number
  /** Pauses so far, for the growing length. */
  pauses: number
}

/**
 * Where the entries live. `update` must run `change` on the current entry and
 * store what it returns as one atomic step (with several service processes,
 * one transaction); undefined leaves the entry as it is, and `keepUntil` tells
 * when a stored entry may be dropped.
 */
export interface LimitStore {
  update(key: string, change: (entry: LimitEntry | undefined) => { entry: LimitEntry; keepUntil: number } | undefined): Promise<void>
  remove(key: string): Promise<void>
}

/** Entries in this process's memory; expired ones are swept as new ones arrive. */
export class MemoryLimitStore implements LimitStore {
  private readonly entries = new Map<string, { entry: LimitEntry; keepUntil: number }>()
  private writes = 0

  constructor(private readonly now: () => number) {}

  async update(key: string, change: (entry: LimitEntry | undefined) => { entry: LimitEntry; keepUntil: number } | undefined): Promise<void> {
    // No await between reading and writing: that is what makes the step atomic here.
    const kept = this.entries.get(key)
    const next = change(kept && kept.keepUntil > this.now() ? { ...kept.entry } : undefined)
    if (next) this.entries.set(key, { entry: { ...next.entry }, keepUntil: next.keepUntil })
    if (++this.writes % 1000 === 0) this.sweep()
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key)
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, kept] of this.entries) if (kept.keepUntil <= now) this.entries.delete(key)
  }
}

/**
 * Entries in the service database, shared by every process that uses it: a
 * lockout holds whichever process the next guess reaches. Each update is one
 * write transaction that holds the key's lock from reading to writing.
 */
export class DatabaseLimitStore implements LimitStore {
  private writes = 0

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async update(key: string, change: (entry: LimitEntry | undefined) => { entry: LimitEntry; keepUntil: number } | undefined): Promise<void> {
    const now = this.now()
    await this.store.write(async (db) => {
      await this.store.lockKey(db, `limit:${key}`)
      const kept = await db.selectFrom('limit_entries').selectAll().where('key', '=', key).executeTakeFirst()
      const current =
        kept && kept.keep_until > now
          ? { count: kept.count, windowStart: kept.window_start, pausedUntil: kept.paused_until, pauses: kept.pauses }
          : undefined
      const next = change(current)
      if (!next) return
      const row = {
        count: next.entry.count,
        window_start: next.entry.windowStart,
        paused_until: next.entry.pausedUntil,
        pauses: next.entry.pauses,
        keep_until: next.keepUntil,
      }
      await db
        .insertInto('limit_entries')
        .values({ key, ...row })
        .onConflict((conflict) => conflict.column('key').doUpdateSet(row))
        .execute()
    })
    if (++this.writes % 1000 === 0) await this.store.db.deleteFrom('limit_entries').where('keep_until', '<=', now).execute()
  }

  async remove(key: string): Promise<void> {
    await this.store.db.deleteFrom('limit_entries').where('key', '=', key).execute()
  }
}

/** "45秒", "10分钟": how long a refused caller waits. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/** One limit and the keys an attempt counts against under it. */
export type LimitStep = readonly [LimitName, readonly string[]]

/**
 * Counts attempts per key under the named rules. Most attempts are counted
 * before their outcome is known, so that many sent at once cannot all slip in
 * ahead of the count, and one that turns out fine is handed back (`take`,
 * `refund`); where a right attempt must never wait on others still running
 * (passwords), the keys are only checked first and a failure is counted once
 * known (`check`, then `count`).
 */
export class AttemptLimiter {
  constructor(
    private readonly store: LimitStore,
    readonly rules: LimitSettings,
    /** Told of every refusal, the one place where a limit is hit. */
    private readonly onRefusal: (limit: LimitName) => void = () => {},
  ) {}

  /**
   * Counts one attempt for each of `keys`, or refuses with a message naming
   * the wait: while a key is paused, and when its window is already full, which
   * starts the next pause.
   */
  async take(name: LimitName, keys: readonly string[], now: number): Promise<void> {
    for (const key of keys) await this.attempt(name, key, now, true)
  }

  /** Refuses as `take` does, but counts nothing: for attempts counted only once they have failed. */
  async check(name: LimitName, keys: readonly string[], now: number): Promise<void> {
    for (const key of keys) await this.attempt(name, key, now, false)
  }

  /** `check` under each rule in turn. */
  async checkAll(steps: readonly LimitStep[], now: number): Promise<void> {
    for (const [name, keys] of steps) await this.check(name, keys, now)
  }

  /** Counts a failure that has happened under every rule, then refuses when any of them is full or paused. */
  async count(steps: readonly LimitStep[], now: number): Promise<void> {
    let refusal: unknown
    for (const [name, keys] of steps) {
      try {
        await this.take(name, keys, now)
      } catch (error) {
        refusal ??= error
      }
    }
    if (refusal !== undefined) throw refusal
  }

  /** Takes an attempt under each rule in turn; when one refuses, those already taken are handed back. */
  async takeAll(steps: readonly LimitStep[], now: number): Promise<void> {
    for (let i = 0; i < steps.length; i++) {
      try {
        await this.take(steps[i][0], steps[i][1], now)
      } catch (error) {
        await this.refundAll(steps.slice(0, i))
        throw error
      }
    }
  }

  async refundAll(steps: readonly LimitStep[]): Promise<void> {
    for (const [name, keys] of steps) await this.refund(name, keys)
  }

  /** Hands back one attempt of each of `keys` (a right code). */
  async refund(name: LimitName, keys: readonly string[]): Promise<void> {
    const rule = this.rules[name]
    for (const key of keys) {
      await this.store.update(`${name}:${key}`, (entry) =>
        entry && entry.count > 0
          ? { entry: { ...entry, count: entry.count - 1 }, keepUntil: keepUntil(entry, rule) }
          : entry && { entry, keepUntil: keepUntil(entry, rule) },
      )
    }
  }

  /** Forgets the keys' counts and pauses (a right password). */
  async clear(name: LimitName, keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.store.remove(`${name}:${key}`)
  }

  /** The one place an attempt is refused. */
  private async attempt(name: LimitName, key: string, now: number, counts: boolean): Promise<void> {
    const rule = this.rules[name]
    let refusedFor = 0
    await this.store.update(`${name}:${key}`, (entry) => {
      if (entry && entry.pausedUntil > now) {
        refusedFor = entry.pausedUntil - now
        return undefined
      }
      const remembered = entry !== undefined && entry.pausedUntil > 0 && now - entry.pausedUntil < rule.forgetAfterMs
      const next: LimitEntry =
        entry && now - entry.windowStart < rule.windowMs
          ? { ...entry }
          : { count: 0, windowStart: now, pausedUntil: entry?.pausedUntil ?? 0, pauses: remembered ? entry.pauses : 0 }
      if (next.count >= rule.max) {
        refusedFor = Math.min(rule.maxPauseMs, rule.pauseMs * 2 ** Math.min(next.pauses, 30))
        next.pausedUntil = now + refusedFor
        next.pauses += 1
        next.count = 0
        next.windowStart = now
      } else if (counts) {
        next.count += 1
      } else {
        return undefined
      }
      return { entry: next, keepUntil: keepUntil(next, rule) }
    })
    if (refusedFor > 0) {
      this.onRefusal(name)
      throw new ServiceError(ResultCode.TooManyRequests, refusals[name].replace('{wait}', waitText(refusedFor)))
    }
  }
}

/** When an entry may be dropped: after its window, or once its last pause is forgotten. */
function keepUntil(entry: LimitEntry, rule: LimitRule): number {
  return Math.max(entry.windowStart + rule.windowMs, entry.pausedUntil + rule.forgetAfterMs)
}
