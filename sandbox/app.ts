import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Hono, type MiddlewareHandler } from 'hono'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { DEFAULT_TOKEN_TTL_S } from './auth'
import type { AppEnv, RequestLogEntry, SandboxCtx } from './context'
import { openDb, type Db } from './db'
import { operatorDoor } from './doors'
import { refuse } from './envelope'
import { describeFaults, effectiveFaults, HOLD_MS, parseFaults, Waits, type FaultSet } from './faults'
import { LOGIN_EXPIRED, readWithin } from './http'
import { registerAccount } from './routes/account'
import { registerActivity } from './routes/activity'
import { registerAddress } from './routes/address'
import { registerAftersale } from './routes/aftersale'
import { registerAmap } from './routes/amap'
import { registerArticles } from './routes/articles'
import { registerBills } from './routes/bills'
import { registerCards } from './routes/cards'
import { registerBinding } from './routes/binding'
import { registerBooking } from './routes/booking'
import { registerCollect } from './routes/collect'
import { registerComment } from './routes/comment'
import { registerCommon, UPLOAD_PATH } from './routes/common'
import { registerDistribution } from './routes/distribution'
import { registerControl } from './routes/control'
import { registerCoupon } from './routes/coupon'
import { registerEquity } from './routes/equity'
import { registerGiftPacks } from './routes/giftPacks'
import { registerIndex } from './routes/index'
import { registerIndexnew } from './routes/indexnew'
import { registerMyCoupons } from './routes/myCoupons'
import { registerNearby } from './routes/nearby'
import { registerOpinion } from './routes/opinion'
import { registerOrders } from './routes/orders'
import { registerOther } from './routes/other'
import { registerPay } from './routes/pay'
import { registerPlaces } from './routes/places'
import { registerPosition } from './routes/position'
import { registerProfile } from './routes/profile'
import { registerRecharge } from './routes/recharge'
import { registerSettled } from './routes/settled'
import { registerShop } from './routes/shop'
import { registerStatic } from './routes/static'
import { registerTeam } from './routes/team'
import { registerTiles } from './routes/tiles'
import { registerTechnician } from './routes/technician'
import { registerUpdate } from './routes/update'
import { registerUser } from './routes/user'
import { registerWechat } from './routes/wechat'
import { registerWithdraw } from './routes/withdraw'
import { isSeeded, seed } from './seed'
import type { Body } from './validate'
import { acceptedEncodings, registerWebApp } from './webapp'

export type { RequestLogEntry } from './context'

export interface SandboxOptions {
  /** database file; ':memory:' (the default) for tests */
  dbFile?: string
  /** process-wide fault spec, e.g. "latency=200,path=api/indexnew/indexlist" */
  faults?: string
  /** latency added to every API reply */
  latencyMs?: number
  distDir?: string
  /** compress replies as the browser asks (brotli or gzip); on unless false */
  compress?: boolean
  log?: (line: string) => void
  /** also log one line per API request */
  logRequests?: boolean
  tokenTtlS?: number
  uploadDir?: string
  /** the clock, replaceable so tests can step past expiry and rate limits */
  now?: () => number
  /** required by the operator page and its endpoints; set when the sandbox listens beyond this machine */
  operatorKey?: string
  /** the HOST it was started with: a Host header naming it counts as the sandbox's own */
  listenHost?: string
  /** origins besides its own that the served build talks to (its VITE_* hosts), for the page's policy */
  appOrigins?: string[]
}

export interface Sandbox {
  app: Hono<AppEnv>
  db: Db
  close(): void
  smsCodes: Map<string, string>
  requests: RequestLogEntry[]
}

const MAX_LOGGED_REQUESTS = 2000
const MAX_JSON_BYTES = 1024 * 1024
export const NOT_JSON = '参数错误：请求体必须是 JSON（Content-Type: application/json）'
const SECRET_KEYS = new Set(['token', 'password', 'pwd'])

function redact(body: Body): Body {
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, SECRET_KEYS.has(k.toLowerCase()) ? '***' : v]))
}

const JSON_TYPE = /^application\/json\s*(;|$)/i
const isMultipart = (type: string) => /^multipart\/form-data\s*(;|$)/i.test(type)

function apiGate(ctx: SandboxCtx, logRequests: boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = Date.now()
    const path = c.req.path
    const type = c.req.header('content-type') ?? ''
    // The upload reads its own body; a multipart body anywhere else is what a plain form of another site sends.
    const multipart = path === UPLOAD_PATH && isMultipart(type)
    let body: Body = {}
    let bodyError: (() => Response) | null = null
    if (c.req.method === 'GET' || c.req.method === 'HEAD') body = c.req.query()
    else if (!multipart) {
      const read = await readWithin(c.req.raw, MAX_JSON_BYTES)
      if (!read.fits) {
        if (!read.keepAlive) c.header('connection', 'close')
        return refuse(c, '参数错误：请求体过大')
      }
      const text = new TextDecoder().decode(read.bytes)
      // The app always sends JSON. Other types (a form, text/plain) are what another site can send
      // without a preflight, so they never reach an endpoint.
      if (!JSON_TYPE.test(type) && (type || text.trim())) {
        bodyError = () => c.json({ code: 0, msg: NOT_JSON, data: null }, 415)
      } else if (text.trim()) {
        try {
          const parsed: unknown = JSON.parse(text)
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Body
          else bodyError = () => refuse(c, '参数错误：请求体必须是 JSON 对象')
        } catch {
          bodyError = () => refuse(c, '参数错误：请求体不是有效的 JSON')
        }
      }
    }

    let headerFaults: FaultSet
    try {
      headerFaults = parseFaults(c.req.header('x-sandbox-fault'))
    } catch (e) {
      return c.json({ code: 0, msg: (e as Error).message, data: null }, 400)
    }
    const filter = c.req.header('x-sandbox-fault-path')
    if (filter) headerFaults.path = filter.replace(/^\/+/, '')
    const f = effectiveFaults([ctx.faults.current, headerFaults], path.replace(/^\/+/, ''))

    const entry: RequestLogEntry = {
      method: c.req.method,
      path,
      body: multipart ? { multipart: true } : redact(body),
      hasToken: Boolean(c.req.header('token')),
      time: new Date(ctx.now()).toISOString(),
    }
    const fault = describeFaults({ ...f, path: undefined })
    if (fault) entry.fault = fault
    ctx.requests.push(entry)
    if (ctx.requests.length > MAX_LOGGED_REQUESTS) ctx.requests.splice(0, ctx.requests.length - MAX_LOGGED_REQUESTS)

    const finish = (res: Response) => {
      if (logRequests) ctx.log(`${c.req.method} ${path} → ${res.status} ${Date.now() - started}ms${fault ? ` [${fault}]` : ''}`)
      return res
    }
    const closed = () => finish(c.json({ code: 0, msg: '沙箱已关闭', data: null }, 503))
    if (!(await ctx.waits.sleep(ctx.latencyMs + f.latencyMs))) return closed()
    // Faults stand in for the server never reaching the handler, so they change nothing.
    if (f.timeout) return (await ctx.waits.sleep(HOLD_MS)) ? finish(c.json({ code: 0, msg: '网关超时', data: null }, 504)) : closed()
    if (f.http500) return finish(c.json({ code: 0, msg: '服务器内部错误', data: null }, 500))
    if (f.malformed) return finish(c.body('{"code":1,"msg":"ok","data":{"list":[', 200, { 'content-type': 'application/json; charset=utf-8' }))
    if (f.loginExpired) return finish(refuse(c, LOGIN_EXPIRED))
    if (bodyError) return finish(bodyError())

    c.set('body', body)
    await next()
    finish(c.res)
  }
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
/** Below this a compressed reply is hardly smaller, and costs a round of zlib. */
const MIN_COMPRESS_BYTES = 1024

/**
 * Compresses text replies (API replies, the operator page, app files without a pre-compressed copy)
 * the way the browser asks. Quality is kept moderate: these are made per request, while the build's
 * own .br/.gz files carry the best compression.
 */
export function compression(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next()
    const res = c.res
    if (!COMPRESSIBLE.test(res.headers.get('content-type') ?? '')) return
    const vary = res.headers.get('vary')
    if (!vary) res.headers.set('vary', 'Accept-Encoding')
    else if (!/accept-encoding/i.test(vary)) res.headers.set('vary', `${vary}, Accept-Encoding`)
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304 || res.headers.has('content-encoding')) return
    if (/no-transform/i.test(res.headers.get('cache-control') ?? '')) return
    const [encoding] = acceptedEncodings(c.req.header('accept-encoding'))
    if (!encoding) return
    // Taken before the body is read: @hono/node-server's light Response forgets header edits made
    // before its body is touched.
    const headers = new Headers(res.headers)
    const plain = Buffer.from(await res.arrayBuffer())
    let body: Buffer = plain
    if (plain.length >= MIN_COMPRESS_BYTES) {
      body = encoding === 'br'
        ? await brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
        : await gzipped(plain, { level: 6 })
      headers.set('content-encoding', encoding)
    }
    headers.delete('content-length')
    c.res = new Response(new Uint8Array(body), { status: res.status, headers })
    // Hono copies the old reply's headers onto the new one: its length and encoding no longer hold.
    c.res.headers.delete('content-length')
    if (body !== plain) c.res.headers.set('content-encoding', encoding)
  }
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const routeRe = (route: string) =>
  new RegExp(`^${route.split('/').map((part) => (part.startsWith(':') ? '[^/]+' : part === '*' ? '.*' : escapeRe(part))).join('/')}$`)

/** The methods the routes answer on a path, read once all routes are in. */
function methodsByPath(app: Hono<AppEnv>): (path: string) => string[] {
  let table: { re: RegExp; method: string }[] | null = null
  return (path) => {
    table ??= app.routes.filter((r) => r.method !== 'ALL').map((r) => ({ method: r.method, re: routeRe(r.path) }))
    return [...new Set(table.filter((r) => r.re.test(path)).map((r) => r.method))].sort()
  }
}

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const dbFile = opts.dbFile ?? ':memory:'
  const processFaults = parseFaults(opts.faults)
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = openDb(dbFile, (from) => log(`[sandbox] 数据库结构已从第 ${from} 版更新，演示数据已重新生成`))
  const now = opts.now ?? Date.now
  if (!isSeeded(db)) seed(db, now())
  const tempUploads = !opts.uploadDir && dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'lanqi-sandbox-')) : null
  const ctx: SandboxCtx = {
    db,
    now,
    log,
    smsCodes: new Map(),
    requests: [],
    tokenTtlS: opts.tokenTtlS ?? DEFAULT_TOKEN_TTL_S,
    uploadDir: opts.uploadDir ?? tempUploads ?? join(dirname(dbFile), 'uploads'),
    waits: new Waits(),
    faults: { current: processFaults },
    latencyMs: opts.latencyMs ?? 0,
  }

  const app = new Hono<AppEnv>()
  if (opts.compress !== false) app.use('*', compression())
  app.use('*', async (c, next) => {
    await next()
    c.res.headers.set('x-content-type-options', 'nosniff')
    // A relay link carries a token in its query: no request of the page may pass it on.
    if (!c.res.headers.has('referrer-policy')) c.res.headers.set('referrer-policy', 'no-referrer')
  })
  app.use('*', operatorDoor({ operatorKey: opts.operatorKey, listenHost: opts.listenHost }))
  app.use('/api/*', apiGate(ctx, opts.logRequests ?? false))
  for (const register of [registerOther, registerEquity, registerWechat, registerIndex, registerIndexnew, registerUser, registerCollect,
    registerTechnician, registerNearby, registerTiles, registerShop, registerCoupon, registerMyCoupons, registerGiftPacks, registerCommon, registerAmap, registerUpdate, registerAddress, registerPlaces,
    registerBooking, registerPay, registerRecharge, registerCards, registerBills, registerOrders, registerPosition, registerAftersale, registerComment, registerOpinion, registerAccount, registerProfile, registerBinding, registerSettled, registerDistribution, registerTeam, registerWithdraw, registerArticles, registerActivity, registerControl,
    // last: its /static/:kind/:file would answer the pictures the routes above draw themselves
    registerStatic]) {
    register(app, ctx)
  }
  registerWebApp(app, opts.distDir ?? 'dist', opts.appOrigins, opts.compress !== false)

  const allowed = methodsByPath(app)
  app.notFound((c) => {
    if (!c.req.path.startsWith('/api/')) return c.text('页面不存在', 404)
    const methods = allowed(c.req.path)
    if (methods.length) {
      c.header('allow', methods.join(', '))
      return c.json({ code: 0, msg: `请使用 ${methods.join(' 或 ')}`, data: null }, 405)
    }
    return c.json({ code: 0, msg: `接口不存在：${c.req.path.slice(1)}`, data: null }, 404)
  })
  app.onError((err, c) => {
    ctx.log(`[error] ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`)
    return c.json({ code: 0, msg: '服务器内部错误', data: null }, 500)
  })

  let closed = false
  return {
    app,
    db,
    smsCodes: ctx.smsCodes,
    requests: ctx.requests,
    close() {
      if (closed) return
      closed = true
      ctx.waits.close()
      db.close()
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    },
  }
}
