/*
 * Checks how replies are compressed, from reading the Accept-Encoding header to the bytes a client
 * gets. Static files are served from a temporary build folder holding some ready-made .br and .gz
 * copies, so both picking a copy and compressing on the fly are covered. Most requests run in
 * process and are decoded by hand; the last group opens a real socket, where the reply passes
 * through the Node server adapter and fetch does the decoding.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { makeKit, type Kit } from './testkit'
import { acceptedEncodings, appPolicy } from './webapp'

let kit: Kit
// The header tests never make a kit, so there may be none to close yet.
afterEach(() => kit?.sb.close())

/**
 * An in-process Response keeps its body as sent, so the helper unpacks it according to its own
 * content-encoding header. A body that does not match its header makes the unpacking throw or the
 * comparison fail.
 */
const bodyOf = async (res: Response): Promise<string> => {
  const bytes = Buffer.from(await res.arrayBuffer())
  const enc = res.headers.get('content-encoding')
  return (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')
}

describe('Accept-Encoding', () => {
  // The expected list is in order of preference. At equal weight br comes before gzip; with br at
  // 0.5 and gzip at 0.9 gzip goes first; a weight of 0 rules an encoding out, even when '*' would
  // have let it in. Encodings other than these two are dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.9', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    ['GZIP ; q=1', ['gzip']],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected)
  })
})

describe('app files', () => {
  let dist: string
  const script = 'export const greeting = "你好";\n'.repeat(200)
  const page = '<!doctype html><title>澜栖上门</title>' + '<p>app</p>'.repeat(300)
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), page)
    // The page gets a .br copy and no .gz, which leaves gzip requests for it to be compressed when
    // they come.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), script)
    writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync(script))
    // made by hand so a stale copy would show: only its own encoding's file may be picked
    writeFileSync(join(dist, 'assets', 'plain-abc123.css'), 'body{color:red}'.repeat(100))
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  const get = (path: string, accept?: string) => kit.sb.app.request(path, { headers: accept ? { 'accept-encoding': accept } : {} })

  // The first row lists gzip before br and still expects br: the order in the header does not
  // count, only the weights. Without the header the plain script is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, null],
  ])('sends the build\'s own copy of a script for %j: %s', async (accept, encoding) => {
    kit = makeKit({ distDir: dist })
    const res = await get('/h5/assets/main-abc123.js', accept)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // Expected on the plain reply too. Without it a cache could hand a stored br body to a client
    // that cannot read it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await bodyOf(res)).toBe(script)
  })

  it('compresses a file that has no copy of its own, and the page for any route', async () => {
    kit = makeKit({ distDir: dist })
    const css = await get('/h5/assets/plain-abc123.css', 'br')
    expect(css.headers.get('content-encoding')).toBe('br')
    expect(await bodyOf(css)).toBe('body{color:red}'.repeat(100))
    // a route falls back to index.html, and its gzip is made on the fly when only .br is built
    const route = await get('/h5/pages/order/order', 'gzip')
    expect(route.headers.get('content-encoding')).toBe('gzip')
    expect(await bodyOf(route)).toBe(page)
  })

  // Only the script under assets, with a hash-like part in its name, may be kept for a year (365 ×
  // 86400 = 31536000 seconds). The page, its routes and sw.js keep their names between builds, so
  // a browser has to ask again each time.
  it.each([
    ['/h5/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/h5/', 'no-cache'],
    ['/h5/index.html', 'no-cache'],
    ['/h5/pages/order/order', 'no-cache'],
    ['/h5/sw.js', 'no-cache'],
  ])('caches %s as %s', async (path, cache) => {
    kit = makeKit({ distDir: dist })
    const res = await get(path, 'br')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('does not hand out the compressed files themselves', async () => {
    kit = makeKit({ distDir: dist })
    // The .br file does exist in the folder, so the 404 shows that it is hidden, not that it is
    // absent.
    expect((await get('/h5/assets/main-abc123.js.br')).status).toBe(404)
  })

  it('sends everything as it is when compression is off', async () => {
    kit = makeKit({ distDir: dist, compress: false })
    for (const path of ['/h5/assets/plain-abc123.css', '/h5/assets/main-abc123.js', '/h5/']) {
      const res = await get(path, 'br, gzip')
      expect(res.headers.get('content-encoding'), path).toBeNull()
    }
    // Read with text() and no unpacking, so it matches only if the bytes are the plain script,
    // although a .br copy lies beside it.
    expect(await (await get('/h5/assets/main-abc123.js', 'br')).text()).toBe(script)
  })
})

describe('API replies', () => {
  it.each(['br', 'gzip'])('are compressed with %s and read back the same', async (encoding) => {
    kit = makeKit()
    const request = (accept?: string) =>
      kit.sb.app.request('/api/other/home', {
        method: 'POST',
        body: JSON.stringify({ type: 'all' }),
        headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
      })
    const plain = await request()
    const plainText = await plain.text()
    // Guards the test itself: a home reply that shrank to 1024 characters or fewer might be left
    // plain, and the encoding check below would then fail for the wrong reason.
    expect(plainText.length).toBeGreaterThan(1024)
    const packed = await request(encoding)
    expect(packed.headers.get('content-encoding')).toBe(encoding)
    // A length worked out for the plain text would be wrong for the packed body, so none may be
    // left on the reply.
    expect(packed.headers.get('content-length')).toBeNull()
    expect(JSON.parse(await bodyOf(packed))).toEqual(JSON.parse(plainText))
  })

  it('leave a short reply as it is but still say it varies', async () => {
    kit = makeKit()
    const res = await kit.sb.app.request('/api/user/smsCode', {
      method: 'POST',
      body: JSON.stringify({ mobile: '13900000000' }),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
    })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})

// In-process requests use the platform's Response; a served one goes through @hono/node-server's own.
describe('over a socket', () => {
  let dist: string
  let sb: ReturnType<typeof createSandbox>
  let server: ServerType
  let origin: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜栖上门</title>' + '<p>app</p>'.repeat(300))
    sb = createSandbox({ log: () => {}, distDir: dist })
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only after 'listening', which is why the origin is built after that wait.
    server = serve({ fetch: sb.app.fetch, hostname: '127.0.0.1', port: 0 })
    await new Promise((resolve) => server.once('listening', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    sb.close()
    await new Promise((resolve) => server.close(resolve))
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['an API reply', '/api/other/home', { method: 'POST', body: '{"type":"all"}', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' } }],
    ['the page', '/h5/', { headers: { 'accept-encoding': 'gzip, br' } }],
  ])('keeps every header of %s once compressed', async (_, path, init: RequestInit) => {
    // fetch decodes the reply itself
    const res = await fetch(origin + path, init)
    expect(res.status).toBe(200)
    // The body has been decoded by fetch, but the header still says what came over the wire.
    expect(res.headers.get('content-encoding')).toBe('br')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    if (path.startsWith('/h5/')) expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect((await res.text()).length).toBeGreaterThan(1024)
  })
})

it('lets the page register its service worker and read its manifest', () => {
  // The pattern ends at ';' or the end of the text, so the directive must be exactly 'self'; a
  // further source after it would fail the test.
  expect(appPolicy()).toMatch(/(^|; )worker-src 'self'(;|$)/)
  expect(appPolicy()).toMatch(/(^|; )manifest-src 'self'(;|$)/)
})
