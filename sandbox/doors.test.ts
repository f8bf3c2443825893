// The doors, over a real socket: the Host a browser sends, its Origin and Sec-Fetch-* headers, and
// the keep-alive connection a refused body must leave usable can only be seen there.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, NOT_JSON, type Sandbox } from './app'
import { FOREIGN_SITE, KEY_HEADER, NEED_KEY, WRONG_HOST } from './doors'
import { MAX_UPLOAD_BYTES } from './routes/common'
import { appPolicy, buildOrigins } from './webapp'

/**
 * The keyed sandbox is started with this value. The reads in state send it to the open sandbox as
 * well, which has no key to compare it with and so ignores it.
 */
const KEY = 'test-operator-key'

/**
 * Ties the two ways into one sandbox together: sb.app.request reaches it in-process, while server
 * and port take requests over a socket. Both act on the same data, so a test can send through the
 * socket and check the effect in-process.
 */
interface Running {
  sb: Sandbox
  server: ServerType
  port: number
  origin: string
}

/**
 * Port 0 lets the system pick a free port, so several sandboxes can run side by side. The real
 * number is known only after listening, which is why origin is built last.
 */
async function start(opts: { operatorKey?: string; distDir?: string } = {}): Promise<Running> {
  const sb = createSandbox({ log: () => {}, ...opts })
  const server = serve({ fetch: sb.app.fetch, hostname: '127.0.0.1', port: 0 })
  // Until this event fires, server.address() returns null and the destructuring below would throw.
  await new Promise((resolve) => server.once('listening', resolve))
  const { port } = server.address() as AddressInfo
  return { sb, server, port, origin: `http://127.0.0.1:${port}` }
}

async function stop(r: Running): Promise<void> {
  r.sb.close()
  // The close callback waits for open connections to end, so the tests destroy their agents rather
  // than leave sockets behind.
  await new Promise((resolve) => r.server.close(resolve))
}

interface Sent {
  status: number
  headers: IncomingHttpHeaders
  text: string
  /** whether the request went out on a connection an earlier request had used */
  reused: boolean
}

interface Call {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
  /** send the body in pieces, without a content-length */
  chunked?: boolean
}

/**
 * Resolves with the complete reply whatever its status, so a refusal is a normal result; only a
 * failed connection or request rejects. The caller's headers are spread last, which lets a row
 * replace even the Host that Node would otherwise derive from host and port.
 */
function send(agent: Agent, port: number, call: Call): Promise<Sent> {
  const { method = 'GET', path, headers = {}, body, chunked = false } = call
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters. With chunked set no length is declared, and
    // Node then sends the body with chunked transfer encoding.
    const length = body !== undefined && !chunked ? { 'content-length': String(Buffer.byteLength(body)) } : {}
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers: { ...length, ...headers } }, (res) => {
      const chunks: Buffer[] = []
      // The body has to be read to its end even when nobody looks at it: only then does a
      // keep-alive agent take the socket back for the next request.
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text: Buffer.concat(chunks).toString(), reused: req.reusedSocket }))
    })
    req.on('error', reject)
    if (body !== undefined && chunked) {
      const step = 256 * 1024
      // Writing before end() is what makes the request chunked. BIG_JSON, slightly over 2 MiB,
      // goes out in nine pieces: eight of 256 KiB and a short rest.
      for (let at = 0; at < body.length; at += step) req.write(body.slice(at, at + step))
    }
    req.end(body !== undefined && !chunked ? body : undefined)
  })
}

/**
 * Meant to be spread into a call. A headers key written after the spread replaces this one
 * entirely, so rows that add headers of their own must repeat the content type.
 */
const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
/**
 * Finds the refusal text in whichever form it arrives: error from the doors, msg from the API, or
 * the raw body when it is not JSON. The operator page is refused in plain text, so its rows take
 * the catch branch.
 */
const message = (s: Sent) => {
  try {
    const parsed = JSON.parse(s.text) as { error?: string; msg?: string }
    return parsed.error ?? parsed.msg
  } catch {
    return s.text
  }
}

/**
 * Joins buffers rather than strings so that picture bytes pass through unchanged. The returned
 * type must be sent along with the body, since it names the boundary the parser splits on.
 */
function multipart(bytes: Buffer): { body: Buffer; type: string } {
  const boundary = 'doorsboundary'
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
  return { body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` }
}

let open: Running
let keyed: Running
/**
 * Filled in by beforeAll, long after the table of rows has been built. The rows therefore read it
 * inside their call function; used directly in the table it would still be undefined.
 */
let advanceable: string
/**
 * Valid JSON with a plausible mobile, so that its size is the only reason to refuse it.
 */
const BIG_JSON = Buffer.from(JSON.stringify({ mobile: '13800000000', pad: 'x'.repeat(2 * 1024 * 1024) }))
/**
 * The picture alone is 128 KiB over the upload limit, so the verdict does not hinge on the few
 * bytes of multipart framing.
 */
const BIG_PICTURE = multipart(Buffer.alloc(MAX_UPLOAD_BYTES + 128 * 1024, 1))

beforeAll(async () => {
  open = await start()
  keyed = await start({ operatorKey: KEY })
  // a code the rebinding rows would read, and an order the forged advance would move
  for (const r of [open, keyed]) await r.sb.app.request('/api/user/smsCode', { method: 'POST', ...json({ mobile: '13900000000' }) })
  const orders = (await (await open.sb.app.request('/sandbox/api/orders')).json()) as { orderSn: string; next: string | null }[]
  // Picks an order that still has a next step; on a finished one, a forged advance could slip
  // through without changing any status.
  advanceable = orders.find((o) => o.next)!.orderSn
})
afterAll(async () => {
  await stop(open)
  await stop(keyed)
})

/** Everything a forged call could change, read in-process (no socket, so no Host to check). */
async function state(r: Running) {
  const read = async (path: string) => (await r.sb.app.request(path, { headers: { [KEY_HEADER]: KEY } })).json()
  // Codes and tokens are compared by count only. A code issued again for a known mobile would not
  // show, so the rows that ask for one use 13700000000 and 13800000000, not the 13900000000 from
  // the setup.
  return {
    fault: await read('/sandbox/api/faults'),
    update: await read('/sandbox/api/update'),
    profile: await read('/sandbox/api/wechat-profile'),
    orders: ((await read('/sandbox/api/orders')) as { status: number }[]).map((o) => o.status),
    codes: r.sb.smsCodes.size,
    tokens: (r.sb.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n,
  }
}

/**
 * The call is a function of the running sandbox because the port, needed in a Host or Origin
 * header, is not known when the table is written.
 */
type Row = [name: string, target: 'open' | 'keyed', call: (r: Running) => Call, status: number, says: string]

const EVIL = { origin: 'http://evil.test', 'sec-fetch-site': 'cross-site' }

describe('refused at the door', () => {
  it.each<Row>([
    // operator doors: another site's page
    ['a form of another site sets a fault', 'open',
      () => ({ method: 'POST', path: '/sandbox/api/faults', body: 'fault=http500', headers: { ...EVIL, 'content-type': 'application/x-www-form-urlencoded' } }), 403, FOREIGN_SITE],
    ['a text/plain fetch of another site points the update prompt at it', 'open',
      () => ({ method: 'POST', path: '/sandbox/api/update', body: JSON.stringify({ version: '9.9.9', url: 'https://evil.test/' }), headers: { ...EVIL, 'content-type': 'text/plain' } }), 403, FOREIGN_SITE],
    ['a page on another port of the same host switches the WeChat profile', 'open',
      () => ({ method: 'POST', path: '/sandbox/api/wechat-profile', ...json({ profile: 'unbound' }), headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' } }), 403, FOREIGN_SITE],
    ['a sandboxed frame (Origin: null) advances an order', 'open',
      () => ({ method: 'POST', path: `/sandbox/api/orders/${advanceable}/advance`, body: 'x=1', headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' } }), 403, FOREIGN_SITE],
    ['a browser that names only Sec-Fetch-Site', 'open',
      () => ({ method: 'POST', path: '/sandbox/api/faults', body: 'fault=timeout', headers: { 'sec-fetch-site': 'same-site', 'content-type': 'application/x-www-form-urlencoded' } }), 403, FOREIGN_SITE],
    ['a script tag of another site loads the codes', 'open',
      () => ({ path: '/sandbox/api/sms', headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' } }), 403, FOREIGN_SITE],
    ['a frame of another site shows the operator page', 'open',
      () => ({ path: '/sandbox/', headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' } }), 403, FOREIGN_SITE],
    // operator doors: a DNS-rebinding page, whose requests are same-origin to its own name
    ['a rebinding page reads the SMS codes', 'open',
      (r) => ({ path: '/sandbox/api/sms', headers: { host: `evil.test:${r.port}`, 'sec-fetch-site': 'same-origin' } }), 403, WRONG_HOST],
    ['a rebinding page sets a fault with its own matching Origin', 'open',
      (r) => ({ method: 'POST', path: '/sandbox/api/faults', ...json({ fault: 'http500' }),
        headers: { host: `evil.test:${r.port}`, origin: `http://evil.test:${r.port}`, 'content-type': 'application/json' } }), 403, WRONG_HOST],
    ['a name that resolves to loopback is still not the sandbox', 'open',
      (r) => ({ path: '/sandbox/', headers: { host: `127.0.0.1.nip.io:${r.port}` } }), 403, WRONG_HOST],
    // operator doors beyond this machine: the key
    ['the codes without the key', 'keyed', () => ({ path: '/sandbox/api/sms' }), 401, NEED_KEY],
    ['a fault with a wrong key', 'keyed',
      () => ({ method: 'POST', path: '/sandbox/api/faults', ...json({ fault: 'http500' }), headers: { 'content-type': 'application/json', [KEY_HEADER]: 'guess' } }), 401, NEED_KEY],
    ['the page with a wrong key in its address', 'keyed', () => ({ path: '/sandbox/?key=guess' }), 401, NEED_KEY],
    // the API: bodies another site can send without a preflight
    ['a text/plain login code request', 'open',
      () => ({ method: 'POST', path: '/api/user/smsCode', body: JSON.stringify({ mobile: '13700000000' }), headers: { 'content-type': 'text/plain;charset=UTF-8' } }), 415, NOT_JSON],
    ['a urlencoded login', 'open',
      () => ({ method: 'POST', path: '/api/user/login', body: 'username=13900000000&sms_code=000000&type=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), 415, NOT_JSON],
    ['a multipart WeChat login', 'open',
      () => ({ method: 'POST', path: '/api/user/wxLogin', ...((m) => ({ body: m.body, headers: { 'content-type': m.type } }))(multipart(Buffer.from('sandbox-openid-bound'))) }), 415, NOT_JSON],
    // the API: bodies over the limit, with and without a declared length
    ['a JSON body over 1 MB', 'open',
      () => ({ method: 'POST', path: '/api/user/smsCode', body: BIG_JSON, headers: { 'content-type': 'application/json' } }), 200, '参数错误：请求体过大'],
    ['a chunked JSON body over 1 MB', 'open',
      () => ({ method: 'POST', path: '/api/user/smsCode', body: BIG_JSON, chunked: true, headers: { 'content-type': 'application/json' } }), 200, '参数错误：请求体过大'],
    ['a picture over 5 MB', 'open',
      () => ({ method: 'POST', path: '/api/common/v1/upload_image', body: BIG_PICTURE.body, headers: { 'content-type': BIG_PICTURE.type } }), 200, '图片不能超过 5MB'],
    ['an operator form over 64 kB', 'open',
      () => ({ method: 'POST', path: '/sandbox/api/faults', body: `fault=${'x'.repeat(70 * 1024)}`, chunked: true, headers: { 'content-type': 'application/x-www-form-urlencoded' } }), 413, '请求体过大'],
    // the API: a wrong method
    ['a GET of a POST endpoint', 'open', () => ({ path: '/api/user/login?username=13900000000' }), 405, '请使用 POST'],
    ['a PUT of an endpoint that takes GET and POST', 'open', () => ({ method: 'PUT', path: '/api/address/index', ...json({}) }), 405, '请使用 GET 或 POST'],
  ])('%s (%s sandbox)', async (_name, target, call, status, says) => {
    const r = target === 'open' ? open : keyed
    // Taken before the call and compared at the end, so a door that answers with a refusal but
    // still lets the change happen fails the row.
    const before = await state(r)
    // One agent per row with a single kept socket: the first request opens it, and the second can
    // report reused only if the server left that connection open after refusing.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const refused = await send(agent, r.port, call(r))
      expect([refused.status, message(refused)]).toEqual([status, says])
      // the same connection answers the next request
      const next = await send(agent, r.port, { path: '/sandbox/api/faults', headers: { [KEY_HEADER]: KEY } })
      // Had the server closed the connection, the agent would open a new one and reused would be
      // false. Had bytes of the refused body been left in the stream, they would be read as the
      // start of this request.
      expect([next.status, next.reused]).toEqual([200, true])
      expect(await state(r)).toEqual(before)
    } finally {
      agent.destroy()
      // a door that let a fault through must not take the rows after it down too
      await r.sb.app.request('/sandbox/api/faults', { method: 'POST', ...json({ fault: '' }), headers: { 'content-type': 'application/json', [KEY_HEADER]: KEY } })
    }
  })
})

describe('let through', () => {
  // Connection reuse is not under test here, so each request opens its own socket.
  const agent = new Agent({ keepAlive: false })
  afterAll(() => agent.destroy())

  it('the harness and scripts (no Origin), the page\'s own forms, localhost, and a plain link to the page', async () => {
    const faults = (fault: string, headers: Record<string, string> = {}) =>
      send(agent, open.port, { method: 'POST', path: '/sandbox/api/faults', body: `fault=${fault}`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
    // Sends neither Origin nor Sec-Fetch-Site, which fromOwnSite lets pass. JSON is answered with
    // JSON, whereas the form post below gets a redirect back to the page.
    const fromNode = await send(agent, open.port, { method: 'POST', path: '/sandbox/api/faults', ...json({ fault: 'latency=5' }) })
    expect([fromNode.status, JSON.parse(fromNode.text)]).toEqual([200, { fault: 'latency=5' }])
    // Posting an empty fault also clears the latency set just above, so later tests do not inherit
    // it.
    const ownForm = await faults('', { origin: open.origin, 'sec-fetch-site': 'same-origin' })
    expect([ownForm.status, ownForm.headers.location]).toEqual([303, '/sandbox/'])
    expect((await state(open)).fault).toEqual({ fault: '' })

    const code = open.sb.smsCodes.get('13900000000')
    const byName = await send(agent, open.port, { path: '/sandbox/api/sms?mobile=13900000000', headers: { host: `localhost:${open.port}` } })
    expect([byName.status, JSON.parse(byName.text).code]).toEqual([200, code])
    // Cross-site, yet allowed: a GET of the page itself with mode navigate and destination
    // document. The refused frame row differs only in its destination, iframe.
    const link = await send(agent, open.port, { path: '/sandbox/', headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' } })
    expect([link.status, link.text.includes(code!)]).toEqual([200, true])
  })

  it('with a key: the printed address sets a cookie the page and its forms then carry; scripts send the header', async () => {
    // The right key in the query is answered with a cookie and a redirect to the bare path, so the
    // key does not stay in the address.
    const first = await send(agent, keyed.port, { path: `/sandbox/?key=${KEY}` })
    expect([first.status, first.headers.location]).toEqual([303, '/sandbox/'])
    const cookie = first.headers['set-cookie']![0]
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // Keeps only the name=value pair, as a browser would send it back:
    // "sandbox_key=test-operator-key", without Path, HttpOnly or SameSite.
    const jar = cookie.split(';')[0]
    const page = await send(agent, keyed.port, { path: '/sandbox/', headers: { cookie: jar } })
    expect([page.status, page.text.includes(keyed.sb.smsCodes.get('13900000000')!)]).toEqual([200, true])
    const form = await send(agent, keyed.port, { method: 'POST', path: '/sandbox/api/wechat-profile', body: 'profile=bound',
      headers: { cookie: jar, origin: keyed.origin, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.status).toBe(303)
    expect((await send(agent, keyed.port, { path: '/sandbox/api/faults', headers: { [KEY_HEADER]: KEY } })).status).toBe(200)
  })

  it('what the app itself calls under /sandbox needs no key, from a phone on the network too', async () => {
    for (const path of ['/sandbox/api/wechat-profile/current', '/sandbox/cashier?pay_sn=none', '/sandbox/api/pay/none']) {
      // Only 401 is ruled out. The payments named here do not exist, so other error statuses are
      // fine; the path is passed along to name the failing case.
      expect((await send(agent, keyed.port, { path })).status, path).not.toBe(401)
    }
  })
})

describe('headers', () => {
  let dist: string
  let site: Running
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lanqi-doors-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    site = await start({ distDir: dist })
  })
  afterAll(async () => {
    // The server stops before its directory is removed, so it cannot be asked for a file that is
    // already gone.
    await stop(site)
    rmSync(dist, { recursive: true, force: true })
  })

  // Turns "script-src 'self'; img-src data: blob:" into a map from script-src to ["'self'"] and
  // from img-src to ["data:", "blob:"]. A missing header gives a map without any directive, so the
  // comparisons fail instead of throwing.
  const directives = (policy: string | undefined) =>
    new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

  it('the app runs under a policy with no inline script and no framing, sends no Referer and no sniffing', async () => {
    const agent = new Agent()
    // The second path names no file in the build directory, which holds just index.html, so app
    // routes must carry the same headers. Its query shows why no Referer may leave: it would hand
    // the token to other sites.
    for (const path of ['/h5/', '/h5/pages1/alipay/alipay?order_sn=LQ1&token=secret']) {
      const res = await send(agent, site.port, { path })
      const csp = directives(res.headers['content-security-policy'] as string)
      expect(csp.get('script-src'), path).toEqual(["'self'"])
      expect(csp.get('style-src')).toEqual(["'self'"])
      // With 'unsafe-hashes' the hash admits style attributes whose text is exactly display:none;
      // a space or a trailing semicolon would give another hash and be blocked.
      expect(csp.get('style-src-attr')).toEqual(["'unsafe-hashes'", `'sha256-${createHash('sha256').update('display:none').digest('base64')}'`])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']))
      expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
      expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
    }
    const api = await send(agent, site.port, { method: 'POST', path: '/api/other/home', ...json({ type: 'all' }) })
    expect([api.headers['x-content-type-options'], api.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
    agent.destroy()
  })

  it('a build pointed at other hosts may call them and show their pictures', () => {
    const csp = directives(appPolicy(buildOrigins({
      VITE_API_BASE_URL: 'https://api.example.com/', VITE_STATIC_HOST: 'https://static.example.com/pics/', VITE_AMAP_HOST: 'https://restapi.amap.com',
      VITE_PLACE_SEARCH_URL: 'https://api.example.com/places', VITE_UPDATE_URL: '', VITE_SHARE_URL: 'https://m.example.com',
    })))
    // Paths are cut down to origins and repeats are merged: the API base and the place search give
    // one entry, and /pics/ is dropped. The share address gets none. The order matters, as toEqual
    // compares the lists item by item.
    const outside = ['https://api.example.com', 'https://static.example.com', 'https://restapi.amap.com']
    expect(csp.get('connect-src')).toEqual(["'self'", ...outside])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...outside])
  })

  it('the operator page allows exactly its own stylesheet, and an error quoting the input comes back escaped', async () => {
    const agent = new Agent()
    const page = await send(agent, site.port, { path: '/sandbox/' })
    // Takes the text between the tags untouched, because the browser hashes exactly those
    // characters, whitespace included.
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.text)![1]
    const csp = directives(page.headers['content-security-policy'] as string)
    expect(csp.get('style-src')).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`])
    expect([csp.get('default-src'), csp.get('frame-ancestors')]).toEqual([["'none'"], ["'none'"]])
    // under no-referrer its forms would post "Origin: null", which the door refuses
    expect(page.headers['referrer-policy']).toBe('same-origin')
    const bad = await send(agent, site.port, { method: 'POST', path: '/sandbox/api/faults', body: 'fault=%3Cscript%3Ex%3C%2Fscript%3E',
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(bad.status).toBe(400)
    expect(bad.text).not.toContain('<script>')
    // Proves that the input really is quoted, since the check above would also pass if the message
    // left it out. The expected form is numeric, so escaping as &lt; would fail here.
    expect(bad.text).toContain('&#60;script&#62;')
    agent.destroy()
  })
})
