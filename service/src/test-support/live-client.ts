import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { defaults } from '../../../config/defaults'
import type { SystemOptions } from '../settings'
import { commonParams, kindOf } from './signed-fields'

/** Signed calls over HTTP to a running service, as the client sends them. */
export class LiveClient {
  constructor(
    readonly url: string,
    private readonly uuid = '7f3a9c1e2b4d6a80',
  ) {}

  async call(path: string, fields: Record<string, string> = {}, token = ''): Promise<{ code: number; msg: string; data?: any }> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ ...fields, ...commonParams(kindOf(path), Date.now(), token, defaults.signKey, this.uuid) }),
    })
    return (await response.json()) as { code: number; msg: string; data?: any }
  }

  /** Logs in by phone and the development code; the answer's token and userid. */
  async phoneLogin(phone: string): Promise<{ token: string; userid: number }> {
    const sent = await this.call('/uc/1_0/comm/validatecode', { type: '5', phone })
    if (sent.code !== 200) throw new Error(`code not sent to ${phone}: ${sent.msg}`)
    const outbox = (await (await fetch(`${this.url}/dev/codes?phone=${phone}`)).json()) as { data: { list: Array<{ code: string }> } }
    const login = await this.call('/uc/1_0/user/loginphone', { code: outbox.data.list[0].code, ostype: 'android', phone })
    if (login.code !== 200) throw new Error(`login of ${phone} failed: ${login.msg}`)
    return { token: login.data.token, userid: Number(login.data.userid) }
  }
}

/** Pays an order at its cashier address (`OrderModule.params`) as the cashier page's form does; the answer's status (303 when paid). */
export async function payAtCashier(params: string): Promise<number> {
  const cashier = new URL(params)
  const response = await fetch(cashier.origin + cashier.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=${cashier.searchParams.get('key')}`,
    redirect: 'manual',
  })
  return response.status
}

/** Limits high enough that a burst from one device and address is never paused. */
export const loadLimits = {
  passwordFailuresPerAddress: { max: 1_000_000 },
  passwordFailuresPerNetwork: { max: 1_000_000 },
  codeSendsPerDevice: { max: 1_000_000 },
  codeSendsPerNetwork: { max: 1_000_000 },
  codeSendsTotal: { max: 1_000_000 },
  codeFailuresPerDevice: { max: 1_000_000 },
  codeFailuresPerAddress: { max: 1_000_000 },
  registrationsPerDevice: { max: 1_000_000 },
  registrationsPerAddress: { max: 1_000_000 },
  registrationsPerNetwork: { max: 1_000_000 },
  phoneBindsPerAccount: { max: 1_000_000 },
} satisfies SystemOptions['limits']

const entry = fileURLToPath(new URL('./killable-service.ts', import.meta.url))

export interface ServiceProcess {
  url: string
  /** Address of the metrics listener, when the options set `metricsPort`. */
  metricsUrl: string | undefined
  child: ChildProcess
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>
}

/** Starts the service in a child process (options must be JSON) and waits for its address. */
export function spawnService(options: SystemOptions): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, JSON.stringify(options)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) => reject(new Error(`service ended before it started (${code ?? signal})`)))
    // The address line, among the service log's lines when the log is on.
    const lines = createInterface({ input: child.stdout! })
    const onLine = (line: string) => {
      const printed = JSON.parse(line) as { url?: string; metricsUrl?: string; level?: number }
      if (printed.level !== undefined || printed.url === undefined) return
      lines.off('line', onLine)
      resolve({ url: printed.url, metricsUrl: printed.metricsUrl, child, exited })
    }
    lines.on('line', onLine)
  })
}
