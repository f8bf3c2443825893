// The one HTTP client. Pages get `data` or an ApiError; the client shows the messages.
import type { ApiEnvelope } from '@/api/types'
import type { LocalStore } from '@/store/localStore'
import type { Ui } from '@/platform/ui'

export const BUSY_TEXT = '系统繁忙，请稍后重试'
const LOGIN_MESSAGES = ['请先登录', '登录已过期，请重新登录']
export const UPLOAD_PATH = 'api/common/v1/upload_image'

export type ApiBody = Record<string, unknown>

/**
 * Why a call did not give data:
 * - `login`: the server wants a login; the client opens the login page
 * - `refused`: the server answered and said no; the client showed its message
 * - `transport`: no usable reply (network, HTTP status, time-out, broken body); the client showed the busy text
 */
export type ApiFailure = 'login' | 'refused' | 'transport'

/**
 * A refused or failed call. `handled` marks failures the client already dealt with
 * (login redirect, transport failure): callers only reset their loading state.
 */
export class ApiError extends Error {
  readonly reason: ApiFailure
  readonly statusCode: number | undefined
  readonly errMsg: string
  readonly data: ApiBody

  constructor(init: { reason: ApiFailure; statusCode: number | undefined; errMsg: string; data: ApiBody }) {
    super(init.errMsg)
    this.name = 'ApiError'
    this.reason = init.reason
    this.statusCode = init.statusCode
    this.errMsg = init.errMsg
    this.data = init.data
  }

  get handled(): boolean {
    return this.reason !== 'refused'
  }
}

/** The reason of a failed call, or undefined when `error` is not the client's. */
export const failureOf = (error: unknown): ApiFailure | undefined => (isApiError(error) ? error.reason : undefined)

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError
}

export interface CallOptions {
  /**
   * Shows nothing and opens no login page: for a page that sends its own requests and deals with every failure
   * itself. The call still rejects with its reason.
   */
  quiet?: boolean
}

export interface ApiClient {
  post<T = unknown>(path: string, body?: ApiBody, options?: CallOptions): Promise<T>
  get<T = unknown>(path: string): Promise<T>
  upload<T = unknown>(file: Blob, path?: string): Promise<T>
}

export interface ApiClientDeps {
  baseUrl: string
  timeoutMs: number
  store: LocalStore
  ui: Pick<Ui, 'toast'>
  /** opens the login page, unless it is already the top page */
  openLogin: () => void
  fetch?: typeof fetch
}

export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const tokenNow = () => deps.store.get('userInfo')?.token ?? ''

  const silent: Pick<ApiClientDeps, 'ui' | 'openLogin'> = { ui: { toast: () => undefined }, openLogin: () => undefined }

  async function send<T>(method: 'GET' | 'POST', path: string, body: ApiBody, payload?: BodyInit, options: CallOptions = {}): Promise<T> {
    const token = tokenNow()
    const headers: Record<string, string> = { token }
    if (payload === undefined && method === 'POST') headers['Content-Type'] = 'application/json;charset=UTF-8'
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs)
    let status: number | undefined
    let raw: unknown
    try {
      const res = await doFetch(joinUrl(deps.baseUrl, path), {
        method,
        headers,
        body: method === 'GET' ? undefined : (payload ?? JSON.stringify(body)),
        signal: controller.signal,
      })
      status = res.status
      raw = status === 200 ? await res.text() : undefined
    } catch {
      status = status ?? undefined
      raw = undefined
    } finally {
      clearTimeout(timer)
    }
    // The login changed while the call was out (logout, account deletion, another login): the reply belongs
    // to a login that is gone, so it reaches no page, no toast and no login page, now or 100 ms later.
    const sameLogin = () => String(tokenNow()) === String(token)
    if (!sameLogin()) return Promise.reject(new ApiError({ reason: 'login', statusCode: undefined, errMsg: '', data: body }))
    if (options.quiet) return applyReplyRule<T>(status, raw, body, silent)
    const openLogin = () => {
      if (sameLogin()) deps.openLogin()
    }
    return applyReplyRule<T>(status, raw, body, { ui: deps.ui, openLogin })
  }

  return {
    post: (path, body = {}, options) => send('POST', path, body, undefined, options),
    get: (path) => send('GET', path, {}),
    upload: (file, path = UPLOAD_PATH) => {
      const form = new FormData()
      form.append('file', file)
      return send('POST', path, {}, form)
    },
  }
}

function transportFailure(statusCode: number | undefined, body: ApiBody, ui: Pick<Ui, 'toast'>): ApiError {
  ui.toast({ title: BUSY_TEXT, icon: 'none', mask: true })
  return new ApiError({ reason: 'transport', statusCode, errMsg: BUSY_TEXT, data: body })
}

/** The reply rule, in its order. Exported for its table of cases. */
export function applyReplyRule<T>(
  status: number | undefined,
  raw: unknown,
  body: ApiBody,
  deps: Pick<ApiClientDeps, 'ui' | 'openLogin'>,
): Promise<T> {
  if (status !== 200) return Promise.reject(transportFailure(status, body, deps.ui))
  let envelope: ApiEnvelope<T> | undefined
  try {
    envelope = typeof raw === 'string' ? JSON.parse(raw) : (raw as ApiEnvelope<T>)
  } catch {
    envelope = undefined
  }
  // A body that is not an envelope is a broken reply, not a refusal.
  if (!envelope || typeof envelope !== 'object') return Promise.reject(transportFailure(status, body, deps.ui))

  if (LOGIN_MESSAGES.includes(envelope.msg)) {
    setTimeout(deps.openLogin, 100)
    return Promise.reject(new ApiError({ reason: 'login', statusCode: 0, errMsg: envelope.msg, data: body }))
  }
  if (String(envelope.code) === '200' || String(envelope.code) === '1') return Promise.resolve(envelope.data)

  const msg = envelope.msg ?? ''
  if (msg) deps.ui.toast({ title: msg, icon: 'none', duration: 2000, mask: true })
  return Promise.reject(new ApiError({ reason: 'refused', statusCode: 0, errMsg: '【request】' + (envelope.info || msg), data: body }))
}
