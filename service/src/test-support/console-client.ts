import type { InjectOptions } from 'fastify'
import type { Role } from '../../../config/console-roles'
import { OperatorStore } from '../console/operators'
import type { TestSystem } from './test-system'

export interface ConsoleAnswer {
  status: number
  body: any
  headers: Record<string, unknown>
}

/** A console operator signed in to a test system: their cookies and cross-site token go with every call. */
export class ConsoleClient {
  private cookies = new Map<string, string>()
  csrfToken = ''

  constructor(
    private readonly system: TestSystem,
    /** The client's network address (127.0.0.1 when unset). */
    private readonly address?: string,
  ) {}

  /** Makes an operator of `role` (as the owner command does, then sets the role) and signs in. */
  static async signedIn(system: TestSystem, role: Role = 'owner', name = `op-${role}`): Promise<ConsoleClient> {
    const password = 'correct-horse-1'
    await new OperatorStore(system.context).setOwner(name, password, system.clock.now)
    await system.context.store.db.updateTable('operators').set({ role }).where('name', '=', name).execute()
    const client = new ConsoleClient(system)
    const answer = await client.call('POST', '/admin/api/session', { name, password })
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`)
    return client
  }

  async call(method: InjectOptions['method'], url: string, payload?: unknown, extra: Partial<InjectOptions> = {}): Promise<ConsoleAnswer> {
    const response = await this.system.app.inject({
      method,
      url,
      remoteAddress: this.address,
      headers: {
        host: '127.0.0.1:8080',
        ...(this.cookies.size ? { cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ') } : {}),
        ...(this.csrfToken ? { 'x-csrf-token': this.csrfToken } : {}),
        ...(payload !== undefined && !extra.payload ? { 'content-type': 'application/json' } : {}),
        ...(extra.headers ?? {}),
      },
      ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
      ...(extra.payload ? { payload: extra.payload } : {}),
    })
    for (const cookie of response.cookies as Array<{ name: string; value: string; maxAge?: number; expires?: Date }>) {
      if (cookie.value === '' || (cookie.expires && cookie.expires.getTime() < Date.now())) this.cookies.delete(cookie.name)
      else this.cookies.set(cookie.name, cookie.value)
    }
    const type = String(response.headers['content-type'] ?? '')
    const body = type.includes('json') ? JSON.parse(response.body) : response.body
    if (body && typeof body === 'object' && typeof body.csrfToken === 'string') this.csrfToken = body.csrfToken
    return { status: response.statusCode, body, headers: response.headers }
  }

  /** Uploads `bytes` as a file named `filename` to a multipart endpoint. */
  upload(url: string, filename: string, bytes: Buffer, type = 'application/octet-stream'): Promise<ConsoleAnswer> {
    const boundary = 'console-test-boundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return this.call('POST', url, undefined, { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  }

  /** Forgets the cross-site token (a forged request carries the cookies but not the token). */
  withoutToken(): ConsoleClient {
    const copy = new ConsoleClient(this.system, this.address)
    copy.cookies = new Map(this.cookies)
    return copy
  }
}
