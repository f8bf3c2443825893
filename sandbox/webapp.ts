import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Context, Hono } from 'hono'
import { ALIPAY_GATEWAYS } from '../src/platform/payment/targets'
import type { AppEnv } from './context'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null
  } catch {
    return null
  }
}

export type Encoding = 'br' | 'gzip'

/**
 * The encodings a request's Accept-Encoding takes, best first: brotli before gzip at equal weight,
 * none that it weighs q=0 (a `*` counts for the ones it does not name).
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';').map((t) => t.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a))
}

const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** The file as the request takes it: the build's pre-compressed copy beside it when there is one. */
async function readFileFor(path: string, accept: Encoding[]): Promise<{ bytes: Buffer; encoding?: Encoding } | null> {
  for (const encoding of accept) {
    const bytes = await readIfFile(path + ENCODED_SUFFIX[encoding])
    if (bytes) return { bytes, encoding }
  }
  const bytes = await readIfFile(path)
  return bytes && { bytes }
}

function fileReply(c: Context<AppEnv>, file: { bytes: Buffer; encoding?: Encoding }, type: string, cache: string): Response {
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache, vary: 'Accept-Encoding' }
  if (file.encoding) headers['content-encoding'] = file.encoding
  return c.body(new Uint8Array(file.bytes), 200, headers)
}

const HIDDEN_STYLE_HASH = `sha256-${createHash('sha256').update('display:none').digest('base64')}`

/** The VITE_* settings naming another host the build calls or shows pictures from. */
const HOST_SETTINGS = ['VITE_API_BASE_URL', 'VITE_STATIC_HOST', 'VITE_AMAP_HOST', 'VITE_PLACE_SEARCH_URL', 'VITE_UPDATE_URL', 'VITE_MAP_TILE_URL'] as const

/** The origins of a build's outside hosts, read from the same VITE_* settings the build was made with. */
export function buildOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>()
  for (const name of HOST_SETTINGS) {
    try {
      const url = new URL(env[name] ?? '')
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin)
    } catch {
      // empty or relative: the page's own origin
    }
  }
  return [...origins]
}

/**
 * The policy the app runs under. Its own origin serves the scripts, styles, API, pictures and map
 * services; `origins` are the outside hosts of a build pointed elsewhere. Nothing inline: Vue and Vant
 * set styles through the element's style property, which the policy does not govern, and the rich text
 * drops style attributes. One attribute value is allowed by its hash: the payment form markup the
 * server answers hides its submit button with style="display:none", and Chromium checks that against
 * the policy even in the inert document DOMParser reads it into.
 */
export function appPolicy(origins: string[] = []): string {
  const more = origins.map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `style-src-attr 'unsafe-hashes' '${HIDDEN_STYLE_HASH}'`,
    // posters and signatures are drawn into data: and blob: addresses
    `img-src 'self' data: blob:${more}`,
    `connect-src 'self'${more}`,
    // Vant's icon font is embedded as data:
    "font-src 'self' data:",
    // the offline shell's service worker and the install manifest
    "worker-src 'self'",
    "manifest-src 'self'",
    // the web-view page shows any http(s) address
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    // a live Alipay payment leaves by posting a form to its gateway
    `form-action 'self'${ALIPAY_GATEWAYS.map((h) => ` https://${h}`).join('')}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Serves the built app under /h5/, with the page routes falling back to index.html; with `compressed`,
 * a file's pre-compressed copy from the build when the browser takes it.
 */
export function registerWebApp(app: Hono<AppEnv>, distDir: string, origins: string[] = [], compressed = true): void {
  const root = resolve(distDir)
  const policy = appPolicy(origins)

  async function serve(c: Context<AppEnv>): Promise<Response> {
    let rel: string
    try {
      rel = decodeURIComponent(c.req.path.replace(/^\/h5\/?/, ''))
    } catch {
      return c.text('路径无效', 400)
    }
    const file = normalize(join(root, rel))
    if (file !== root && !file.startsWith(root + sep)) return c.text('路径无效', 400)
    const ext = extname(file).toLowerCase()
    const accept = compressed ? acceptedEncodings(c.req.header('accept-encoding')) : []
    const found = rel && !rel.endsWith('/') && ext !== '.br' && ext !== '.gz' ? await readFileFor(file, accept) : null
    if (found) {
      // Built assets carry a content hash in their names; everything else (the page, the service worker, the manifest) must be revalidated.
      const cache = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      return fileReply(c, found, MIME[ext] ?? 'application/octet-stream', cache)
    }
    // A missing script or picture is a 404, not the page: HTML in place of a script only hides the fault.
    if (ext && ext !== '.html') return c.text('文件不存在', 404)
    const index = await readFileFor(join(root, 'index.html'), accept)
    if (!index) return c.html('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 <code>npx vite build</code>。</p>', 503)
    return fileReply(c, index, MIME['.html'], 'no-cache')
  }

  app.get('/', (c) => c.redirect('/h5/', 302))
  // Keep the query: /h5?pid=7 must reach the landing page with it.
  app.get('/h5', (c) => {
    const q = new URL(c.req.url).search
    return c.redirect(`/h5/${q}`, 302)
  })
  app.get('/h5/*', async (c) => {
    const res = await serve(c)
    res.headers.set('content-security-policy', policy)
    return res
  })
}
