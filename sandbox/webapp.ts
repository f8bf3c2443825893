import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Context, Hono } from 'hono'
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

/** Serves the built app under /h5/, with the page routes falling back to index.html. */
export function registerWebApp(app: Hono<AppEnv>, distDir: string): void {
  const root = resolve(distDir)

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
  app.get('/h5/*', serve)
}
