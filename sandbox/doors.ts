// Who may use the operator's controls: the SMS codes, faults, the update announcement, order advancing
// and the WeChat profile switch. Any web page the developer has open can send requests to the sandbox,
// and a DNS-rebinding page can even read the replies, so these doors check where a request comes from.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Socket } from 'node:net'
import type { Context, MiddlewareHandler } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import type { AppEnv } from './context'
import { limitBody } from './http'

export const KEY_HEADER = 'x-sandbox-key'
export const KEY_COOKIE = 'sandbox_key'
export const KEY_QUERY = 'key'
/** Operator forms are a few short fields. */
export const MAX_CONTROL_BYTES = 64 * 1024

export const WRONG_HOST = '拒绝：Host 不是沙箱监听的地址'
export const FOREIGN_SITE = '拒绝：请求来自其他网站'
export const NEED_KEY = '需要控制台口令：请用沙箱启动时打印的控制台地址打开，脚本请带请求头 x-sandbox-key'

const PAGE = '/sandbox/'
const isPage = (path: string) => path === PAGE || path === '/sandbox'

// What the app itself calls under /sandbox: a phone on the network must reach these without the key.
const APP_FACING = [/^\/sandbox\/api\/wechat-profile\/current$/, /^\/sandbox\/api\/places$/, /^\/sandbox\/api\/pay\//, /^\/sandbox\/cashier$/]

export const isAppFacing = (path: string) => APP_FACING.some((re) => re.test(path))

export interface DoorOptions {
  /** when set, every operator call must carry it: the sandbox listens beyond this machine */
  operatorKey?: string
  /** the HOST the sandbox was started with; a Host header naming it is taken as the sandbox's own */
  listenHost?: string
}

export function newOperatorKey(): string {
  return randomBytes(18).toString('base64url')
}

const bare = (name: string) => name.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/^::ffff:(?=\d+\.)/, '')

export function isLoopback(host: string): boolean {
  const name = bare(host)
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/** "[::1]:8080" → { name: '::1', port: 8080 }; without a port, HTTP's 80. */
export function parseHostHeader(value: string | undefined): { name: string; port: number } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::(\d{1,5}))?$/i.exec(value?.trim() ?? '')
  return m ? { name: bare(m[1]), port: m[2] ? Number(m[2]) : 80 } : null
}

/** The socket's own end; none for a request made in-process, which no browser can send. */
function localEnd(c: Context): { address: string; port: number } | null {
  const socket = (c.env as { incoming?: { socket?: Socket } } | undefined)?.incoming?.socket
  return socket?.localAddress && socket.localPort ? { address: bare(socket.localAddress), port: socket.localPort } : null
}

/**
 * The name in Host must be the address the connection came in on (or its configured name, or
 * localhost on loopback): a rebinding page's requests carry the attacker's own name there.
 */
export function hostIsOwn(hostHeader: string | undefined, local: { address: string; port: number }, listenHost?: string): boolean {
  const host = parseHostHeader(hostHeader)
  if (!host || host.port !== local.port) return false
  return host.name === local.address
    || (listenHost !== undefined && host.name === bare(listenHost))
    || (host.name === 'localhost' && isLoopback(local.address))
}

const SAFE = new Set(['GET', 'HEAD'])

/**
 * Browsers name the page that made a request in Origin (every POST) and Sec-Fetch-Site. Clients that
 * send neither (Node's fetch, curl, the browser tests' harness) are not a web page and pass.
 */
export function fromOwnSite(c: Context): boolean {
  const origin = c.req.header('origin')
  if (origin !== undefined) {
    let url: URL
    try {
      url = new URL(origin)
    } catch {
      return false
    }
    if (url.origin !== new URL(c.req.url).origin) return false
  }
  const site = c.req.header('sec-fetch-site')
  if (site === undefined || site === 'same-origin' || site === 'none') return true
  // A plain link to the page from elsewhere only opens it; the page changes nothing on a GET.
  return SAFE.has(c.req.method) && isPage(c.req.path) && c.req.header('sec-fetch-mode') === 'navigate'
    && c.req.header('sec-fetch-dest') === 'document'
}

const digest = (text: string) => createHash('sha256').update(text).digest()
const sameKey = (given: string | undefined, key: string) => given !== undefined && timingSafeEqual(digest(given), digest(key))

function refuse(c: Context, status: 401 | 403, error: string): Response {
  return isPage(c.req.path) ? c.text(error, status) : c.json({ error }, status)
}

/** Guards every /sandbox path but those the app calls. */
export function operatorDoor(opts: DoorOptions = {}): MiddlewareHandler<AppEnv> {
  const { operatorKey, listenHost } = opts
  const bodyLimit = limitBody(MAX_CONTROL_BYTES, (c) => c.json({ error: '请求体过大' }, 413))
  return async (c, next) => {
    const path = c.req.path
    if (path !== '/sandbox' && !path.startsWith('/sandbox/')) return next()
    if (isAppFacing(path)) return next()
    const local = localEnd(c)
    if (local && !hostIsOwn(c.req.header('host'), local, listenHost)) return refuse(c, 403, WRONG_HOST)
    if (!fromOwnSite(c)) return refuse(c, 403, FOREIGN_SITE)
    if (operatorKey !== undefined) {
      // The printed address carries the key once; a cookie keeps it, and the address bar loses it.
      if (isPage(path) && SAFE.has(c.req.method) && sameKey(c.req.query(KEY_QUERY), operatorKey)) {
        setCookie(c, KEY_COOKIE, operatorKey, { path: '/sandbox', httpOnly: true, sameSite: 'Strict' })
        return c.redirect(PAGE, 303)
      }
      if (!sameKey(c.req.header(KEY_HEADER), operatorKey) && !sameKey(getCookie(c, KEY_COOKIE), operatorKey)) {
        return refuse(c, 401, NEED_KEY)
      }
    }
    if (SAFE.has(c.req.method)) return next()
    return bodyLimit(c, next)
  }
}
