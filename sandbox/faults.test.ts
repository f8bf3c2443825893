/*
 * Checks the sandbox's reply envelope, its injected faults and its request log by calling the app
 * in process. Faults come in two ways: a header on one request, or an option given when the
 * sandbox is created; a path filter can narrow either. Where a body may not be JSON or the raw
 * status matters, the tests call the app directly and not through the kit's `post`. Each test that
 * needs a kit makes its own, with the options it is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { effectiveFaults, parseFaults } from './faults'
import { makeKit, type Kit } from './testkit'

let kit: Kit
// The `?.` covers a run in which no kit was made yet. close() can reach the same kit twice, as the
// timeout test closes it itself and the word-combining test makes none, so it has to bear being
// repeated.
afterEach(() => kit?.sb.close())

const HOME = { type: 'all' }
/**
 * Returns the raw response, since the malformed fault's body can't be parsed. Promise.resolve
 * gives callers a real promise to chain on even if the app answers synchronously.
 */
const req = (k: Kit, path: string, fault: string, extra: Record<string, string> = {}) =>
  Promise.resolve(k.sb.app.request(path, {
    method: 'POST',
    body: JSON.stringify(HOME),
    headers: { 'content-type': 'application/json', 'x-sandbox-fault': fault, ...extra },
  }))

describe('envelope', () => {
  it('answers accepted and refused calls with HTTP 200 and the {code, msg, data} shape', async () => {
    kit = makeKit()
    const good = await kit.post('/api/other/home', HOME)
    expect(good).toMatchObject({ status: 200, code: 1, msg: 'ok' })
    const bad = await kit.post('/api/other/WebsiteConfig', { website_id: 999 })
    expect(bad).toEqual({ status: 200, code: 0, msg: '城市站点不存在', data: null })
  })

  it('answers an unknown API path with a clear 404 and a body that is not JSON with a refusal', async () => {
    kit = makeKit()
    expect(await kit.post('/api/nope/nothing')).toMatchObject({ status: 404, code: 0, msg: '接口不存在：api/nope/nothing' })
    expect(await kit.post('/api/other/home', '{"type":')).toMatchObject({ status: 200, code: 0, msg: '参数错误：请求体不是有效的 JSON' })
    expect(await kit.post('/api/other/home', '[1,2]')).toMatchObject({ code: 0, msg: '参数错误：请求体必须是 JSON 对象' })
  })
})

describe('fault injection', () => {
  // Only http500 shows in the status; the other two keep 200, so a client has to notice them from
  // the body.
  it.each([
    ['http500', 500, (t: string) => expect(JSON.parse(t).msg).toBe('服务器内部错误')],
    ['malformed', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['login-expired', 200, (t: string) => expect(JSON.parse(t)).toMatchObject({ code: 0, msg: '登录已过期，请重新登录' })],
  ])('%s answers status %i with the faulty body', async (fault, status, check) => {
    kit = makeKit()
    const res = await req(kit, '/api/other/home', fault)
    expect(res.status).toBe(status)
    check(await res.text())
  })

  it('latency delays the reply by at least the given time, and adds to the process latency', async () => {
    kit = makeKit({ latencyMs: 40 })
    const t0 = performance.now()
    const res = await req(kit, '/api/other/home', 'latency=80')
    expect(res.status).toBe(200)
    // The two latencies add up to 40 + 80 = 120 ms; the bound of 115 leaves a little room for
    // timer rounding.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(115)
  })

  it('timeout holds the reply until the sandbox is closed', async () => {
    kit = makeKit()
    let answered = false
    // Not awaited here: the reply comes only after close(), so awaiting it at this point would
    // hang the test.
    const pending = req(kit, '/api/other/home', 'timeout').then((r) => {
      answered = true
      return r
    })
    await new Promise((r) => setTimeout(r, 150))
    expect(answered).toBe(false)
    // Closing ends the held wait early instead of letting its ten-minute timer run out, and the
    // call then answers 503.
    kit.sb.close()
    expect((await pending).status).toBe(503)
  })

  it('a faulted call never reaches the handler, so it changes nothing', async () => {
    kit = makeKit()
    const res = await kit.sb.app.request('/api/user/smsCode', {
      method: 'POST', body: JSON.stringify({ mobile: '13700000000' }), headers: { 'x-sandbox-fault': 'http500' },
    })
    expect(res.status).toBe(500)
    // The handler's own store shows whether it ran; the 500 alone would not tell a fault before it
    // from one after it.
    expect(kit.sb.smsCodes.has('13700000000')).toBe(false)
    // and the mobile is not rate-limited by the call that failed
    expect((await kit.post('/api/user/smsCode', { mobile: '13700000000' })).code).toBe(1)
  })

  it('the path filter limits a header fault to matching endpoints', async () => {
    kit = makeKit()
    const filter = { 'x-sandbox-fault-path': 'api/other/WebsiteConfig' }
    // The home path doesn't contain the filter text, so the header's fault is dropped and the call
    // succeeds.
    expect((await req(kit, '/api/other/home', 'http500', filter)).status).toBe(200)
    const hit = await kit.sb.app.request('/api/other/WebsiteConfig', {
      method: 'POST', body: JSON.stringify({ website_id: 1 }), headers: { 'x-sandbox-fault': 'http500', ...filter },
    })
    expect(hit.status).toBe(500)
  })

  it('a process-wide fault with path= hits only that endpoint, and never pictures, the app or the control page', async () => {
    kit = makeKit({ faults: 'http500,path=api/other/home' })
    expect((await kit.post('/api/other/home', HOME)).status).toBe(500)
    expect((await kit.post('/api/index/shareConfig')).status).toBe(200)
    // This fault has no path filter, so a 200 here means the path is exempt from injection.
    // afterEach knows only `kit`, hence the separate close in `finally`.
    const everywhere = createSandbox({ log: () => {}, faults: 'http500' })
    try {
      for (const path of ['/static/avatar/1.svg', '/sandbox/', '/sandbox/api/requests', '/update/v1/check?appid=1&version=0.1.0']) {
        expect((await everywhere.app.request(path)).status, path).toBe(200)
      }
    } finally {
      everywhere.close()
    }
  })

  it('an unknown fault word is refused loudly instead of injecting nothing', async () => {
    kit = makeKit()
    const res = await req(kit, '/api/other/home', 'http-500')
    expect(res.status).toBe(400)
    expect((await res.json()).msg).toContain('未知的故障注入')
    // In the process-wide option the same mistake throws while the sandbox is being created,
    // before it can serve a request.
    expect(() => createSandbox({ faults: 'slow' })).toThrow('未知的故障注入')
  })

  it('combines words: latencies add, flags join, filters apply per set', () => {
    // 'api/user' is contained in 'api/user/login' and the second set has no filter, so both apply:
    // 100 + 50 = 150 ms.
    const f = effectiveFaults([parseFaults('latency=100,path=api/user'), parseFaults('latency=50,malformed')], 'api/user/login')
    expect(f).toMatchObject({ latencyMs: 150, malformed: true, http500: false })
    expect(effectiveFaults([parseFaults('http500,path=api/user')], 'api/other/home').http500).toBe(false)
    expect(() => parseFaults('latency=abc')).toThrow()
  })
})

describe('request log', () => {
  it('records each API call with its body and whether a token came, never the token itself', async () => {
    kit = makeKit()
    // Nobody logged in with this value; hasToken says only that a token was sent, not that it is
    // valid.
    const secret = 'a'.repeat(64)
    await kit.post('/api/other/home', HOME, { token: secret })
    await kit.post('/api/index/getCity')
    await kit.sb.app.request('/static/avatar/1.svg')
    const all = await (await kit.sb.app.request('/sandbox/api/requests')).json()
    // Three requests went out, but the picture is not an API call and leaves no entry.
    expect(all).toHaveLength(2)
    expect(all[0]).toMatchObject({ method: 'POST', path: '/api/other/home', body: HOME, hasToken: true })
    expect(all[1]).toMatchObject({ path: '/api/index/getCity', hasToken: false })
    expect(JSON.stringify(all)).not.toContain(secret)

    // The query matches part of a path, so the bare endpoint name is enough.
    const filtered = await (await kit.sb.app.request('/sandbox/api/requests?path=getCity')).json()
    expect(filtered.map((r: { path: string }) => r.path)).toEqual(['/api/index/getCity'])
    await kit.sb.app.request('/sandbox/api/requests', { method: 'DELETE' })
    // Still empty after the DELETE and this GET, so the log's own requests are not recorded
    // either.
    expect(await (await kit.sb.app.request('/sandbox/api/requests')).json()).toEqual([])
  })

  it('masks a token sent inside a body', async () => {
    kit = makeKit()
    await kit.post('/api/other/home', { type: 'all', token: 'leaked' })
    expect(kit.sb.requests[0].body).toEqual({ type: 'all', token: '***' })
  })
})
