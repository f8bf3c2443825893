import type { Context } from 'hono'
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
