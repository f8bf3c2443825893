/*
 * Sends pictures through the upload endpoint and checks what is stored and served back. `upload`
 * builds a valid request by default, and each option changes one part of it, so a refusal can be
 * traced to that part. Refused uploads must also leave the `uploads` table empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from './routes/common'
import { makeKit, type Kit } from './testkit'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login()
})
afterEach(() => kit.sb.close())

/**
 * Not a complete picture, just enough leading bytes for the upload to take it as a PNG.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3])

async function upload(bytes: Uint8Array, opts: { name?: string; type?: string; field?: string; auth?: boolean } = {}) {
  const form = new FormData()
  form.append(opts.field ?? 'file', new File([new Uint8Array(bytes)], opts.name ?? 'a.png', { type: opts.type ?? 'image/png' }))
  const res = await kit.sb.app.request('/api/common/v1/upload_image', {
    method: 'POST', body: form, headers: opts.auth === false ? {} : { token },
  })
  return (await res.json()) as { code: number; msg: string; data: string | null }
}

describe('picture upload', () => {
  it('stores a picture and answers an address that serves the same bytes with their real type', async () => {
    const r = await upload(PNG)
    expect(r.code).toBe(1)
    expect(r.data).toMatch(/^http:\/\/localhost\/static\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await kit.sb.app.request(r.data!)
    // The type is asked of the served file, not of the upload's reply.
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a script named .png', new TextEncoder().encode('<script>alert(1)</script>'), {}, '只支持 png、jpg、webp、gif 图片'],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), { name: 'a.svg', type: 'image/svg+xml' }, '只支持 png、jpg、webp、gif 图片'],
    ['an empty file', new Uint8Array(), {}, '图片内容为空'],
    ['a wrong field name', PNG, { field: 'image' }, '参数错误：缺少 file'],
    ['a logged-out call', PNG, { auth: false }, '请先登录'],
  ])('refuses %s', async (_, bytes, opts, msg) => {
    // The script goes out under the default name and declared type of a PNG, so its refusal has to
    // come from the content.
    expect(await upload(bytes, opts)).toMatchObject({ code: 0, msg })
    expect((kit.sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
  })

  it('refuses a picture over 5 MB', async () => {
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    // The PNG start keeps the type check from refusing it first, which leaves the one byte over
    // the limit as the reason.
    big.set(PNG)
    expect(await upload(big)).toMatchObject({ code: 0, msg: '图片不能超过 5MB' })
  })

  it('serves only names it issued, so no path leaves the upload folder', async () => {
    // The encoded slashes keep the URL parser from resolving the dots, so the path reaches the
    // route as written. The second name has the right form but was never issued.
    for (const path of ['/static/uploads/..%2F..%2Fpackage.json', '/static/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await kit.sb.app.request(path)).status).toBe(404)
    }
  })
})
