import type { Context } from 'hono'

/** Accepted: HTTP 200 {code: 1, msg, data}. */
export function ok(c: Context, data: unknown, msg = 'ok'): Response {
  return c.json({ code: 1, msg, data })
}

/** Refused: still HTTP 200, as the app's client reads refusals from the body. */
export function refuse(c: Context, msg: string, info?: string): Response {
  return c.json(info ? { code: 0, msg, info, data: null } : { code: 0, msg, data: null })
}

/** Thrown by validators and handlers; the route wrapper turns it into a refusal. */
export class Refusal extends Error {
  constructor(message: string, readonly info?: string) {
    super(message)
  }
}
