import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { renderAppPicture, renderResourcePicture } from '../appPictures'
import { renderImage } from '../images'

const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=3600',
  'x-content-type-options': 'nosniff',
}

export function registerStatic(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const nameOf = (sql: string, id: string) => (ctx.db.prepare(sql).get(Number(id)) as { name: string } | undefined)?.name

  // The name behind a picture, so an avatar shows its technician's first character.
  function labelFor(kind: string, key: string): string | undefined {
    const id = /^\d+/.exec(key)?.[0]
    if (!id) return undefined
    if (kind === 'avatar' || kind === 'album') return nameOf('SELECT realname AS name FROM technicians WHERE id = ?', id)
    if (kind === 'shop') return nameOf('SELECT name FROM shops WHERE id = ?', id)
    if (kind === 'service') return nameOf('SELECT name FROM services WHERE id = ?', id)
    return undefined
  }

  app.get('/static/uploads/:name', (c) => {
    const name = c.req.param('name')
    // The strict name pattern also keeps the path inside the upload folder.
    const row = UPLOAD_NAME_RE.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      : undefined
    let bytes: Buffer | undefined
    try {
      if (row) bytes = readFileSync(join(ctx.uploadDir, name))
    } catch {
      // the row outlived its file (the folder was cleaned by hand)
    }
    if (!row || !bytes) return c.text('图片不存在', 404)
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': row.mime,
      'cache-control': 'public, max-age=86400, immutable',
      'x-content-type-options': 'nosniff',
    })
  })

  // The app's pictures under their own folder names (resource/common/newvip/vip_3/bg.png): drawn as SVG, so the
  // type says what they are whatever the name ends in.
  app.get('/static/resource/*', (c) => {
    const image = renderResourcePicture(c.req.path.slice('/static/resource/'.length))
    if (!image) return c.text('图片不存在', 404)
    return c.body(image, 200, SVG_HEADERS)
  })

  app.get('/static/:kind/:file', (c) => {
    const kind = c.req.param('kind')
    const m = /^([\w-]+)\.svg$/.exec(c.req.param('file'))
    const image = !m ? null : kind === 'app' ? renderAppPicture(m[1]) : renderImage(kind, m[1], labelFor(kind, m[1]))
    if (!image) return c.text('图片不存在', 404)
    return c.body(image, 200, SVG_HEADERS)
  })
}
