import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { Webhook } from 'standardwebhooks'
import { DeliveryStatus } from '../../../config/console/orders'
import { attemptTimeoutMs } from '../../../config/game-server'
import type { GameCredential, GameCredentials } from './credentials'
import type { AttemptResult, ClaimedNotification, NotificationOutbox } from './notification-outbox'
import { guardedLookup, parseNotifyUrl, refusedLiteral, type AddressPolicy } from './notify-url'

/** What one attempt came to: `retry` is due again later, `failed` has used up the schedule. */
export interface DeliveryOutcome {
  ordernum: string
  gid: number
  /** 1 for the first attempt. */
  attempt: number
  result: 'delivered' | 'retry' | 'failed'
  error?: string
}

export interface DeliveryWorkerOptions {
  outbox: NotificationOutbox
  credentials: GameCredentials
  policy: AddressPolicy
  /** The clock the schedule and the signatures' time stamps read. */
  now: () => number
  /** How often the outbox is looked at for due rows. */
  pollMs?: number
  /** Rows taken, and attempts under way, at once. */
  batch?: number
  timeoutMs?: number
  log?: { warn(fields: object, message: string): void }
}

const statusResult = { [DeliveryStatus.Delivered]: 'delivered', [DeliveryStatus.Pending]: 'retry', [DeliveryStatus.Failed]: 'failed' } as const

/**
 * Sends the outbox's due notifications to the games' notify URLs, each
 * attempt signed afresh with the Standard Webhooks headers. `start` and
 * `stop` belong to the service's life; `deliverDue` is one pass, for tests
 * that move the clock.
 */
export class DeliveryWorker {
  private readonly listeners = new Set<(outcome: DeliveryOutcome) => void>()
  private readonly inFlight = new Map<number, AbortController>()
  private running = false
  private timer: NodeJS.Timeout | undefined
  private pass: Promise<void> | undefined
  private again = false

  /** Enough rows at once that the database's commits are shared by many attempts. */
  private readonly batch: number

  constructor(private readonly options: DeliveryWorkerOptions) {
    this.batch = options.batch ?? 32
  }

  /** Calls `listener` after each attempt's outcome is recorded; gives a function that stops it. */
  onOutcome(listener: (outcome: DeliveryOutcome) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.wake()
  }

  /** Looks at the outbox now (an order was just paid in this process) rather than at the next poll. */
  wake(): void {
    if (!this.running) return
    if (this.pass) {
      this.again = true
      return
    }
    clearTimeout(this.timer)
    this.pass = this.loop().finally(() => {
      this.pass = undefined
      if (this.running) this.timer = setTimeout(() => this.wake(), this.options.pollMs ?? 1000)
    })
  }

  /**
   * Stops taking rows and lets the attempts under way end, for at most
   * `graceMs`; the rest are cut off and handed back unsent, due again at once
   * (a receiver may then see one twice, never none).
   */
  async stop(graceMs = (this.options.timeoutMs ?? attemptTimeoutMs) + 1000): Promise<void> {
    this.running = false
    clearTimeout(this.timer)
    const pass = this.pass
    if (!pass) return
    const cut = setTimeout(() => this.inFlight.forEach((controller) => controller.abort(new StopError())), graceMs)
    await pass.finally(() => clearTimeout(cut))
  }

  private async loop(): Promise<void> {
    do {
      this.again = false
      try {
        while (this.running && (await this.deliverDue()) >= this.batch) {
          // A full batch: more may be due.
        }
      } catch (error) {
        this.options.log?.warn({ err: error }, 'notification outbox unreadable; trying again later')
      }
    } while (this.running && this.again)
  }

  /** Takes the rows due now, makes one attempt of each and records the outcomes; how many it took. */
  async deliverDue(): Promise<number> {
    const claimed = await this.options.outbox.claimDue(this.options.now(), this.batch)
    if (claimed.length === 0) return 0
    const credentials = new Map<number, Promise<GameCredential | undefined>>()
    const credentialOf = (gid: number) => credentials.get(gid) ?? credentials.set(gid, this.options.credentials.credential(gid)).get(gid)!
    const attempts = await Promise.all(claimed.map((row) => this.deliver(row, credentialOf)))
    const stopped = attempts.filter((attempt) => attempt.stopped).map((attempt) => attempt.claimed)
    const done = attempts.filter((attempt) => !attempt.stopped)
    await this.options.outbox.release(stopped)
    const statuses = await this.options.outbox.record(done, this.options.now())
    done.forEach(({ claimed: row, result }, at) => {
      const status = statuses[at]
      if (status === undefined) return
      const outcome: DeliveryOutcome = { ordernum: row.ordernum, gid: row.gid, attempt: row.attempts + 1, result: statusResult[status] }
      if (!result.ok) {
        outcome.error = result.error
        this.options.log?.warn({ ordernum: row.ordernum, attempt: outcome.attempt, error: result.error }, `notification ${outcome.result === 'failed' ? 'failed' : 'to be retried'}`)
      }
      for (const listener of this.listeners) listener(outcome)
    })
    return claimed.length
  }

  private async deliver(row: ClaimedNotification, credentialOf: (gid: number) => Promise<GameCredential | undefined>) {
    const controller = new AbortController()
    this.inFlight.set(row.id, controller)
    try {
      const started = performance.now()
      const result = await this.attempt(row, await credentialOf(row.gid), controller.signal)
      result.durationMs = Math.round(performance.now() - started)
      return { claimed: row, result, stopped: controller.signal.reason instanceof StopError }
    } finally {
      this.inFlight.delete(row.id)
    }
  }

  private attempt(row: ClaimedNotification, credential: GameCredential | undefined, stopped: AbortSignal): Promise<AttemptResult> {
    return sendNotification(credential, row.webhook_id, row.body, { policy: this.options.policy, now: this.options.now, timeoutMs: this.options.timeoutMs, stopped })
  }
}

/**
 * One attempt of one notification: `body` posted to the game's notify URL
 * (checked against `policy` again), signed now with the Standard Webhooks
 * headers. Never throws: a refusal or a failure is a result.
 */
export async function sendNotification(
  credential: GameCredential | undefined,
  webhookId: string,
  body: string,
  options: { policy: AddressPolicy; now: () => number; timeoutMs?: number; stopped?: AbortSignal },
): Promise<AttemptResult> {
  if (!credential) return { ok: false, error: 'the game has no notify URL' }
  let url: URL
  try {
    url = parseNotifyUrl(credential.notifyUrl)
  } catch (error) {
    return { ok: false, error: (error as Error).message }
  }
  const refused = refusedLiteral(url, options.policy)
  if (refused) return { ok: false, error: `notify URL refused: ${refused}` }
  const timestamp = new Date(options.now())
  const headers = {
    'content-type': 'application/json',
    'user-agent': 'game-box-notifier/1',
    'webhook-id': webhookId,
    'webhook-timestamp': String(Math.floor(timestamp.getTime() / 1000)),
    'webhook-signature': new Webhook(credential.secret).sign(webhookId, timestamp, body),
  }
  try {
    const status = await post(url, headers, body, { policy: options.policy, timeoutMs: options.timeoutMs ?? attemptTimeoutMs, stopped: options.stopped ?? new AbortController().signal })
    return status >= 200 && status < 300 ? { ok: true, httpStatus: status } : { ok: false, error: `HTTP ${status}`, httpStatus: status }
  } catch (error) {
    return { ok: false, error: (error as Error).message }
  }
}

class StopError extends Error {
  override readonly name = 'StopError'
  constructor() {
    super('the service is stopping')
  }
}

/**
 * Posts `body` and gives the answer's status, without following a redirect
 * (a 3xx is an answer that is not 2xx). The whole exchange, answer body
 * included, ends within `timeoutMs`.
 */
function post(url: URL, headers: Record<string, string>, body: string, options: { policy: AddressPolicy; timeoutMs: number; stopped: AbortSignal }): Promise<number> {
  const timeout = AbortSignal.timeout(options.timeoutMs)
  const signal = AbortSignal.any([timeout, options.stopped])
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const request = send(url, { method: 'POST', headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) }, lookup: guardedLookup(options.policy), signal }, (response: IncomingMessage) => {
      response.on('data', () => {})
      response.on('end', () => resolve(response.statusCode ?? 0))
      response.on('error', reject)
    })
    request.on('error', (error) => reject(timeout.aborted ? new Error(`no answer within ${options.timeoutMs / 1000} s`) : error))
    request.end(body)
  })
}
