/*
 * Checks what the invite page takes from the server: its share configuration, the partner
 * pictures, and the separate page that an invited person opens. Requests carry a host name of
 * their own, so the addresses in the answers can be compared with it. The page test recomputes the
 * stylesheet's hash from the delivered HTML and looks for it in the response's security policy.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InviteShareConfig, ShareConfigReply } from '../src/api/types'
import { INVITE_PAGE_PATH } from './routes/activity'
import { makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => {
  kit = makeKit()
})
afterEach(() => kit.sb.close())

const get = (path: string) => kit.sb.app.request(`http://sandbox.test${path}`)

describe('the invite page\'s share configuration', () => {
  it('answers the base address of the invite link, the share texts and the WeChat app id, beside what others read', async () => {
    const reply = await kit.post<ShareConfigReply & InviteShareConfig>('http://sandbox.test/api/index/shareConfig')
    expect(reply.code).toBe(1)
    // The base address repeats the host the request was sent to, as the logo address below does; a
    // fixed host in the answer would fail here.
    expect(reply.data.h5).toBe('http://sandbox.test/')
    expect(reply.data.share_title).toBeTruthy()
    expect(reply.data.share_content).toBeTruthy()
    // wx_config is JSON text inside the JSON reply, so it needs a second parse. The exact
    // comparison also refuses further keys beside app_id.
    expect(JSON.parse(reply.data.wx_config)).toEqual({ app_id: expect.stringMatching(/^wx\w+$/) })
    expect(reply.data).toMatchObject({ name: '澜栖上门', is_ios: 1, logo: 'http://sandbox.test/static/misc/logo.svg' })
    expect(reply.data.refund).toBeTruthy()
  })
})

describe('the partner pictures', () => {
  const PICTURES = ['banner_info', 'qt_1', 'qt_2', 'qt_3', 'qt_4', 'qt_5', 'qt_6']

  it.each(PICTURES)('%s.png is a same-origin SVG picture with a size of its own', async (name) => {
    const res = await get(`/static/resource/image/activity/${name}.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    const svg = await res.text()
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="750" height="\d+"/)
  })

  it('the first three story pictures are taller together than a phone screen, so the page can scroll to the rest', async () => {
    const heights = await Promise.all(['qt_1', 'qt_2', 'qt_3'].map(async (name) =>
      Number(/height="(\d+)"/.exec(await (await get(`/static/resource/image/activity/${name}.png`)).text())![1])))
    // drawn 750 wide and shown at 390 to 430 CSS px; a tall phone has about 930 px
    expect(heights.reduce((a, b) => a + b, 0) * (430 / 750)).toBeGreaterThan(1000)
  })

  it('leaves the gift-code header to the static host and refuses a picture it does not have', async () => {
    expect((await get('/static/resource/image/activity/qm_bg.png')).status).toBe(200)
    expect((await get('/static/resource/image/activity/qt_7.png')).status).toBe(404)
  })
})

describe('the outside page of the invite page', () => {
  it('is a page of its own, under a policy that allows its stylesheet and nothing else', async () => {
    const res = await get(INVITE_PAGE_PATH)
    expect(res.status).toBe(200)
    const html = await res.text()
    expect(html).toContain('澜栖上门 · 邀请有礼')
    // The capture takes the exact text between the tags, white space included, because a browser
    // hashes those same characters. If the page's style and the policy's hash drift apart by one
    // character, the browser drops the stylesheet.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]
    const policy = res.headers.get('content-security-policy')!
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    // Scripts have no directive of their own to fall back from, so default-src decides for them.
    expect(policy).toContain("default-src 'none'")
    expect(html).not.toMatch(/<script/i)
  })
})
