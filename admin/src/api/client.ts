/** A console call that failed: the HTTP status, the service's message and, for a form, the message of each field. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Readonly<Record<string, string>> = {},
  ) {
    super(message)
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

let csrfToken = ''
let onSignedOut: () => void = () => {}

/** The session's cross-site token, sent with every change. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What to do when the service says the session has ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export interface CallOptions {
  /** A file upload in place of a JSON body. */
  form?: FormData
  signal?: AbortSignal
}

/** Where the console API is served. */
const apiBase = '/admin/api'

/** The address of an API path, for a link the browser follows itself (a download). */
export const apiHref = (path: string) => `${apiBase}${path}`

/** Calls the console API under /admin/api; a failure throws an ApiError with the service's message. */
export async function api<T = unknown>(method: string, path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = {}
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken
  if (body !== undefined) headers['content-type'] = 'application/json'
  let response: Response
  try {
    response = await fetch(apiHref(path), {
      method,
      headers,
      body: options.form ?? (body === undefined ? undefined : JSON.stringify(body)),
      credentials: 'same-origin',
      signal: options.signal,
    })
  } catch (error) {
    if ((error as Error).name === 'AbortError') throw error
    throw new ApiError(0, '网络连接失败，请检查网络后重试')
  }
  if (response.status === 204) return undefined as T
  const text = await response.text()
  let data: any
  try {
    data = text === '' ? undefined : JSON.parse(text)
  } catch {
    throw new ApiError(response.status, `服务返回了无法识别的内容（HTTP ${response.status}）`)
  }
  if (!response.ok) {
    if (response.status === 401 && path !== '/session') onSignedOut()
    throw new ApiError(response.status, data?.message ?? `请求失败（HTTP ${response.status}）`, data?.errors ?? {})
  }
  return data as T
}

/** Query text of a list request, without empty members. */
export function query(params: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== '') search.set(key, String(value))
  const text = search.toString()
  return text === '' ? '' : `?${text}`
}
