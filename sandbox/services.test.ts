/*
 * Sends requests straight to a sandbox server's app object and checks the replies for coordinate
 * conversion, update checks, generated pictures, the built web app and the operator page. Tests
 * share one `kit` variable, which the hook below closes after each test, so every test must assign
 * a new kit before its first request. They also count on a new kit carrying nothing over: several
 * expect version 0.1.0 although an earlier test has posted another.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import gcoord from 'gcoord'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from './testkit'

let kit: Kit
// The `?.` covers a first test that fails before its kit exists. Only the kit held in this
// variable is closed here; a test that makes a second one must close that itself.
afterEach(() => kit?.sb.close())

describe('coordinate conversion', () => {
  it('turns a WGS-84 point into GCJ-02, longitude first, as gcoord does', async () => {
    kit = makeKit()
    const res = await kit.sb.app.request('/amap/v3/assistant/coordinate/convert?key=k&coordsys=gps&locations=112.9388,28.2282')
    const body = (await res.json()) as { status: string; locations: string }
    expect(body.status).toBe('1')
    const [lng, lat] = body.locations.split(',').map(Number)
    // The expected point is computed by the library at run time, not written out. With 5 digits
    // the two may differ by less than 0.000005 degrees, roughly half a metre of latitude.
    const [eLng, eLat] = gcoord.transform([112.9388, 28.2282], gcoord.WGS84, gcoord.GCJ02)
    expect(lng).toBeCloseTo(eLng, 5)
    expect(lat).toBeCloseTo(eLat, 5)
    // the shift in China is a few hundred metres, never zero
    expect(Math.abs(lng - 112.9388) + Math.abs(lat - 28.2282)).toBeGreaterThan(0.001)
  })

  // Each query breaks one thing: no key, one number instead of a pair, a longitude of 200 (beyond
  // 180), an unknown coordinate system. The failure is read from the body's `status` and `info`,
  // not from the HTTP status.
  it.each([
    ['coordsys=gps&locations=112.9,28.2', 'INVALID_USER_KEY'],
    ['key=k&coordsys=gps&locations=28.2', 'INVALID_PARAMS'],
    ['key=k&coordsys=gps&locations=200,28.2', 'INVALID_PARAMS'],
    ['key=k&coordsys=mars&locations=112.9,28.2', 'INVALID_PARAMS'],
  ])('answers status "0" for %s', async (query, info) => {
    kit = makeKit()
    const body = await (await kit.sb.app.request(`/amap/v3/assistant/coordinate/convert?${query}`)).json()
    expect(body).toMatchObject({ status: '0', info })
  })
})

describe('update check', () => {
  const check = async (k: Kit) => (await k.sb.app.request('/update/v1/check?appid=123456789012345&version=0.1.0')).json()

  it('answers the current version until an announcement is posted', async () => {
    kit = makeKit()
    expect(await check(kit)).toMatchObject({ version: '0.1.0' })
    const set = await kit.sb.app.request('/sandbox/api/update', { method: 'POST', body: JSON.stringify({ version: '0.2.0', note: '修复若干问题' }) })
    expect(set.status).toBe(200)
    // The announcement had no `url`, so the reply must supply the app's own address. `toEqual`
    // also fails on any extra field.
    expect(await check(kit)).toEqual({ version: '0.2.0', note: '修复若干问题', url: 'http://localhost/h5/' })
  })

  // The second case has a well-formed version, so its refusal can only come from the `javascript:`
  // address.
  it.each([
    [{ version: 'latest' }],
    [{ version: '1.0.0', url: 'javascript:alert(1)' }],
  ])('refuses the announcement %j and keeps the old one', async (body) => {
    kit = makeKit()
    const res = await kit.sb.app.request('/sandbox/api/update', { method: 'POST', body: JSON.stringify(body) })
    expect(res.status).toBe(400)
    // A 400 alone would not show that the refused announcement was left unstored, so the check is
    // asked again.
    expect(await check(kit)).toMatchObject({ version: '0.1.0' })
  })

  it('refuses a check without appid', async () => {
    kit = makeKit()
    expect((await kit.sb.app.request('/update/v1/check?version=0.1.0')).status).toBe(400)
  })
})

describe('generated pictures', () => {
  it("draws an avatar with its technician's first character, and 404s an unknown picture", async () => {
    kit = makeKit()
    const res = await kit.sb.app.request('/static/avatar/1.svg')
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    // Matching from `>` to the closing tag proves that the text is this single character and not a
    // longer name.
    expect(await res.text()).toContain('>林</text>')
    // One path each for an unknown number, an unknown kind and a wrong extension.
    for (const path of ['/static/banner/99.svg', '/static/nope/1.svg', '/static/avatar/1.png']) {
      expect((await kit.sb.app.request(path)).status, path).toBe(404)
    }
  })

  it('every picture address in the start-up config, the feed and the provider pages resolves to a picture', async () => {
    kit = makeKit()
    const here = { website_id: 1, lat: 28.2, lng: 112.9 }
    const texts = [
      JSON.stringify((await kit.post('/api/other/home', { type: 'all' })).data),
      ...await Promise.all(['HotTech', 'RecommendShop', 'FreeZone'].map(async (type) =>
        JSON.stringify((await kit.post('/api/indexnew/indexlist', { ...here, type })).data))),
      ...await Promise.all([
        ['/api/indexnew/shopList', { ...here, getTech: 1 }],
        ['/api/technician/info', { ...here, id: 3 }],
        ['/api/technician/comment', { id: 3, page: 1 }],
        ['/api/shop/info', { ...here, shop_id: 1 }],
        ['/api/indexnew/serviceInfo', { ...here, id: 48, getTech: 1 }],
        ['/api/indexnew/serviceList', { ...here, platform: 1, sex: 1 }],
      ].map(async ([path, body]) => JSON.stringify((await kit.post(path as string, body)).data))),
    ]
    // rich text carries its pictures with escaped quotes
    const urls = new Set(texts.join('').match(/http:\/\/localhost\/static\/[^"\\]+/g))
    // Without these two checks the loop at the end would pass on an empty set, for instance if the
    // replies stopped naming pictures.
    for (const kind of ['review', 'service', 'album', 'shop']) expect([...urls].some((u) => u.includes(`/static/${kind}/`)), kind).toBe(true)
    expect(urls.size).toBeGreaterThan(20)
    // the qualification page's badge is asked for by address, not named in a reply
    urls.add('http://localhost/static/misc/qualification.svg')
    for (const url of urls) expect((await kit.sb.app.request(url)).status, url).toBe(200)
  })
})

describe('serving the app', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The 300 paragraphs of 10 characters add 3000 characters, so the page is not too small to be
    // worth compressing in the gzip test.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜栖上门</title>' + '<p>app</p>'.repeat(300))
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log("app")')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('serves files, falls back to index.html for page routes and keeps the query on /h5', async () => {
    kit = makeKit({ distDir: dist })
    const js = await kit.sb.app.request('/h5/assets/main-abc123.js')
    expect(js.headers.get('content-type')).toContain('text/javascript')
    expect(js.headers.get('cache-control')).toContain('immutable')
    // The second path matches no file in `dist`, so it must get index.html and leave the routing
    // to the app.
    for (const path of ['/h5/', '/h5/pages1/details/details?id=3']) {
      const res = await kit.sb.app.request(path)
      expect(await res.text(), path).toContain('<title>澜栖上门</title>')
    }
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await kit.sb.app.request('/h5/assets/missing.js')).status).toBe(404)
    // The slashes are encoded because URL parsing would resolve a plain `../` before the server
    // saw it.
    expect((await kit.sb.app.request('/h5/..%2F..%2Fetc%2Fpasswd')).status).toBe(400)
    const bare = await kit.sb.app.request('/h5?pid=7')
    expect(bare.headers.get('location')).toBe('/h5/?pid=7')
    expect((await kit.sb.app.request('/')).headers.get('location')).toBe('/h5/')
  })

  it('says the app is not built when dist has no index.html', async () => {
    kit = makeKit({ distDir: join(dist, 'nothing-here') })
    const res = await kit.sb.app.request('/h5/')
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npx vite build')
  })

  it('compresses text replies unless compression is off', async () => {
    kit = makeKit({ distDir: dist })
    const res = await kit.sb.app.request('/h5/', { headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    // Same file and same request header as above, so only the `compress` option can explain the
    // difference.
    const plain = makeKit({ distDir: dist, compress: false })
    try {
      expect((await plain.sb.app.request('/h5/', { headers: { 'accept-encoding': 'gzip' } })).headers.get('content-encoding')).toBeNull()
    } finally {
      plain.sb.close()
    }
  })
})

describe('operator page', () => {
  it('shows the latest code, and its plain forms change the choice and come back to the page', async () => {
    kit = makeKit()
    await kit.post('/api/user/smsCode', { mobile: '13900000000' })
    // Posts fields the way a plain HTML form does. The update address answers JSON with 200 but a
    // form with 303, which sends the browser back to the page with a GET.
    const form = (path: string, fields: Record<string, string>) => kit.sb.app.request(path, {
      method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const saved = await form('/sandbox/api/wechat-profile', { profile: 'unbound' })
    expect(saved.status).toBe(303)
    expect(saved.headers.get('location')).toBe('/sandbox/')
    expect((await form('/sandbox/api/update', { version: '1.0.0', note: '<b>新</b>' })).status).toBe(303)

    const page = await (await kit.sb.app.request('/sandbox/')).text()
    expect(page).toContain(kit.sb.smsCodes.get('13900000000'))
    expect(page).toMatch(/value="unbound" checked/)
    // The note was posted as markup and must come back as text: `<` is character 60 and `>` is 62.
    expect(page).toContain('&#60;b&#62;新&#60;/b&#62;')
    expect((await (await kit.sb.app.request('/sandbox/api/wechat-profile/current')).json()).openId).toBe('sandbox-openid-unbound')
  })
})
