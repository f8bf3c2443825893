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
