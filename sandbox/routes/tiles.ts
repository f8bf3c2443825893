import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'

/** The deepest level the app's map zooms to. */
export const MAX_TILE_Z = 18
export const TILE_PATH = '/static/tiles'

/**
 * A plain square for the map: a paper colour, a grid and its z/x/y, so the map works with no outside host.
 * The shade steps with x and y, so a pan is visible.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const shade = (x + y) % 2 === 0 ? '#f3f1ea' : '#eceae2'
  const lines = [64, 128, 192].map((p) => `<path d="M${p} 0V256M0 ${p}H256"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" fill="${shade}"/>`
    + `<g stroke="#dedbd0" stroke-width="1">${lines}</g>`
    + `<path d="M0 0.5H256M0.5 0V256" stroke="#c9c5b8" stroke-width="1"/>`
    + `<text x="8" y="20" font-family="sans-serif" font-size="12" fill="#a39f92">${z}/${x}/${y}</text>`
    + `</svg>`
}

const WHOLE = /^\d{1,6}$/

export function registerTiles(app: Hono<AppEnv>, _ctx: SandboxCtx): void {
  app.get(`${TILE_PATH}/:z/:x/:file`, (c) => {
    const m = /^(\d{1,6})\.svg$/.exec(c.req.param('file'))
    const [zText, xText] = [c.req.param('z'), c.req.param('x')]
    if (!m || !WHOLE.test(zText) || !WHOLE.test(xText)) return c.text('图块不存在', 404)
    const [z, x, y] = [Number(zText), Number(xText), Number(m[1])]
    const count = 2 ** z
    if (z > MAX_TILE_Z || x >= count || y >= count) return c.text('图块不存在', 404)
    // a tile never changes: the browser keeps it
    return c.body(tileSvg(z, x, y), 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=604800, immutable',
    })
  })
}
