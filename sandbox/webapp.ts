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

const HIDDEN_STYLE_HASH = `sha256-${createHash('sha256').update('display:none').digest('base64')}`

/** The VITE_* settings naming another host the build calls or shows pictures from. */
const HOST_SETTINGS = ['VITE_API_BASE_URL', 'VITE_STATIC_HOST', 'VITE_AMAP_HOST', 'VITE_PLACE_SEARCH_URL', 'VITE_UPDATE_URL'] as const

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
    // the web-view page shows any http(s) address
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    // a live Alipay payment leaves by posting a form to its gateway
    `form-action 'self'${ALIPAY_GATEWAYS.map((h) => ` https://${h}`).join('')}`,
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Serves the built app under /h5/, with the page routes falling back to index.html. */
export function registerWebApp(app: Hono<AppEnv>, distDir: string, origins: string[] = []): void {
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
    const bytes = rel && !rel.endsWith('/') ? await readIfFile(file) : null
    if (bytes) {
      // Built assets carry a content hash in their names; everything else must be revalidated.
      const cache = rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      return c.body(new Uint8Array(bytes), 200, { 'content-type': MIME[ext] ?? 'application/octet-stream', 'cache-control': cache })
    }
    // A missing script or picture is a 404, not the page: HTML in place of a script only hides the fault.
    if (ext && ext !== '.html') return c.text('文件不存在', 404)
    const index = await readIfFile(join(root, 'index.html'))
    if (!index) return c.html('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 <code>npx vite build</code>。</p>', 503)
    return c.body(new Uint8Array(index), 200, { 'content-type': MIME['.html'], 'cache-control': 'no-cache' })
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
