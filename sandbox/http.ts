import type { Context, MiddlewareHandler } from 'hono'
import { checkToken } from './auth'
import type { AppEnv, SandboxCtx } from './context'
import { Refusal, refuse } from './envelope'
import type { Body } from './validate'

export type Ctx = Context<AppEnv>
type Handler = (c: Ctx, body: Body, customerId: number | null) => Response | Promise<Response>

export const NEED_LOGIN = '请先登录'
export const LOGIN_EXPIRED = '登录已过期，请重新登录'

/**
 * Wraps an API handler: the parsed body, the login check and refusals thrown by validators.
 * 'optional' logins only personalise a reply (is_collect), so a stale token there counts as none.
 */
export function handle(ctx: SandboxCtx, auth: 'required' | 'optional' | 'none', fn: Handler) {
  return async (c: Ctx): Promise<Response> => {
    let customerId: number | null = null
    if (auth !== 'none') {
      const t = checkToken(ctx.db, c.req.header('token'), ctx.now())
      if (t.state === 'ok') customerId = t.customerId
      else if (auth === 'required') return refuse(c, t.state === 'expired' ? LOGIN_EXPIRED : NEED_LOGIN)
    }
    try {
      return await fn(c, c.get('body') ?? {}, customerId)
    } catch (e) {
      if (e instanceof Refusal) return refuse(c, e.message, e.info)
      throw e
    }
  }
}

export function originOf(c: Context): string {
  return new URL(c.req.url).origin
}

/** Stored picture paths start with "/"; outside addresses are left alone. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}

/** Control calls come from tests (JSON) and from the operator page's plain forms. */
export async function readInput(c: Context<AppEnv>): Promise<{ input: Record<string, unknown>; fromForm: boolean } | null> {
  const type = c.req.header('content-type') ?? ''
  if (type.includes('multipart/form-data')) {
    const form = await c.req.parseBody()
    return { input: Object.fromEntries(Object.entries(form).filter(([, v]) => typeof v === 'string')), fromForm: true }
  }
  const text = (await c.req.text()).trim()
  // curl -d sends JSON under the form type, so a body that looks like JSON is read as JSON.
  if (type.includes('application/x-www-form-urlencoded') && !text.startsWith('{')) {
    return { input: Object.fromEntries(new URLSearchParams(text)), fromForm: true }
  }
  try {
    const parsed: unknown = JSON.parse(text || '{}')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? { input: parsed as Record<string, unknown>, fromForm: false } : null
  } catch {
    return null
  }
}

/**
 * Past this a refused body is no longer read: the reply says "Connection: close" instead. Up to it the
 * rest is read and dropped, so the client's next request on the keep-alive connection is answered.
 */
export const DRAIN_LIMIT = 16 * 1024 * 1024

export type LimitedBody = { fits: true; bytes: Uint8Array<ArrayBuffer> } | { fits: false; keepAlive: boolean }

/** Reads a request body of at most `max` bytes. */
export async function readWithin(req: Request, max: number): Promise<LimitedBody> {
  const declared = Number(req.headers.get('content-length') ?? '')
  if (declared > DRAIN_LIMIT) return { fits: false, keepAlive: false }
  if (!req.body) return { fits: true, bytes: new Uint8Array(0) }
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.length
    // Cancelling the stream would tear the socket down before the reply is out: just stop reading.
    if (size > DRAIN_LIMIT) return { fits: false, keepAlive: false }
    if (size <= max) chunks.push(value)
  }
  if (size > max) return { fits: false, keepAlive: true }
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.length
  }
  return { fits: true, bytes }
}

/** Hono's bodyLimit leaves the rest of a refused body unread, and the connection then breaks. */
export function limitBody(max: number, tooLarge: (c: Context<AppEnv>) => Response): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const read = await readWithin(c.req.raw, max)
    if (!read.fits) {
      if (!read.keepAlive) c.header('connection', 'close')
      return tooLarge(c)
    }
    c.req.raw = new Request(c.req.raw, { body: read.bytes })
    await next()
  }
}
