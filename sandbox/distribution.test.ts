/*
 * Takes customers through becoming a promoter and checks what the promoter pages then report.
 * Requests go through kit.post with a login token, while the operator's decisions go straight to
 * the sandbox app's own routes. An application has to be sent and approved before its customer has
 * promoter figures. Money and counts are compared with the seeded orders and commissions, with the
 * clock fixed wherever "today" or "this month" matters. The later tests cover the region tree that
 * the form picks from, the invitation list and the share poster.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { InvitationListReply, RegionRecord, SpreadInfoReply } from '../src/api/types'
import { figuresOf, shownAmounts } from '../src/bundle/pages/spread/figures'
import { fromChinaDate } from './clock'
import type { PromotersView } from './operator/promoters'
import {
  ALREADY_PROMOTER, BAD_MOBILE, BAD_QR_URL, BAD_SHOP_CODE, LONG_NAME, LONG_REASON, NO_DISTRICT, NO_NAME, NO_REASON, NOT_YOUR_ID,
} from './routes/distribution'
import { makeKit, type Kit } from './testkit'

/**
 * Each test makes its own kit, because some need a fixed clock. One that forgot to would leave
 * afterEach closing the previous test's kit again.
 */
let kit: Kit
afterEach(() => kit.sb.close())

/**
 * The seed already has this account as an approved promoter, with invited customers and
 * commissions. The other one starts without an application.
 */
const PROMOTER = '13700000000'
const NEWCOMER = '13800000000'
// 2025-03-20 12:00 in China: the month began 19 days before
const NOON = fromChinaDate('2025-03-20', 12 * 60)!
const YUELU = 430104
/**
 * A form that is accepted as it stands, with the shop code left empty because it is optional.
 * Tests spread their change over it, so a refusal can only come from the changed field.
 */
const FORM = { realname: '周雨', mobile: '13811112222', reason: '身边朋友多，想推荐', districtId: YUELU, shop_code: '' }

const post = <T>(path: string, body: Record<string, unknown>, token: string) => kit.post<T>(path, body, { token })
/**
 * The tests below meet four values: 0 before any application, 1 waiting, 2 approved, 3 refused.
 */
const status = async (token: string) => (await post<{ status: number }>('/api/distribution/index', {}, token)).data.status
const figures = async (token: string) => (await post<SpreadInfoReply>('/api/user/spreadInfo', {}, token)).data
/**
 * Ordered by id, so index 0 is the oldest application and a later one follows it.
 */
const applications = () => kit.sb.db.prepare('SELECT * FROM promoter_applications ORDER BY id').all() as Record<string, unknown>[]

/**
 * Takes the id of an application, not of a customer. The HTTP status is returned too, because this
 * route reports a refusal as a 400 with an error field and not as code and msg.
 */
async function decide(id: number, decision: string) {
  const res = await kit.sb.app.request(`/sandbox/api/promoters/${id}/decision`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ decision }),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('regions', () => {
  it('answers one level a call: provinces, the cities of one, the districts of a city, nothing under a district', async () => {
    kit = makeKit()
    const level = async (body: Record<string, unknown>) => (await kit.post<{ list: RegionRecord[] }>('/api/address/area', body)).data.list
    const provinces = await level({})
    expect(provinces).toEqual([
      { id: 110000, name: '北京市' }, { id: 130000, name: '河北省' }, { id: 310000, name: '上海市' }, { id: 430000, name: '湖南省' },
    ])
    // A pid of 0 and no pid at all both mean the top level.
    expect(await level({ pid: 0 })).toEqual(provinces)
    expect(await level({ pid: 430000 })).toEqual([{ id: 430100, name: '长沙市' }, { id: 430700, name: '常德市' }])
    // The pid may arrive as text, as long as it reads as a whole number.
    expect(await level({ pid: '430100' })).toEqual([{ id: 430102, name: '芙蓉区' }, { id: 430104, name: '岳麓区' }, { id: 430182, name: '宁乡市' }])
    expect(await level({ pid: YUELU })).toEqual([])
    // An unknown region gives an empty list just as a district does. Only a pid that is no number
    // is refused.
    expect(await level({ pid: 990000 })).toEqual([])
    expect(await kit.post('/api/address/area', { pid: '湖南' })).toMatchObject({ code: 0, msg: '参数错误：pid 必须是整数' })
  })
})

describe('promoter applications', () => {
  it('waits, is approved on the operator page, and the centre then reads approved', async () => {
    kit = makeKit()
    const token = await kit.login(NEWCOMER)
    expect(await status(token)).toBe(0)
    // The mobile goes in as a number and the name with spaces around it, and both are accepted.
    // The stored values checked further down come from the second application, not from this one.
    expect(await post('/api/distribution/apply', { ...FORM, mobile: 13811112222, realname: ' 周雨 ' }, token)).toMatchObject({ code: 1, msg: '提交成功' })
    expect(await status(token)).toBe(1)
    // new details while waiting replace the waiting ones
    expect((await post('/api/distribution/apply', { ...FORM, reason: '改一下原因', shop_code: '123456' }, token)).code).toBe(1)
    const [row] = applications()
    // One row after two applications shows that the waiting one was updated in place.
    expect(applications()).toHaveLength(1)
    // Only the district id was sent. The region text has to be built from its parents: 430104 lies
    // in 430100, which lies in 430000.
    expect(row).toMatchObject({ realname: '周雨', mobile: '13811112222', district_id: YUELU, region: '湖南省-长沙市-岳麓区', shop_code: '123456', reason: '改一下原因', status: 1 })

    const listed = (await (await kit.sb.app.request('/sandbox/api/promoters')).json()) as PromotersView
    // account is the mobile the customer logged in with, which differs from the contact mobile on
    // the form.
    expect(listed.applications[0]).toMatchObject({ realname: '周雨', account: NEWCOMER, region: '湖南省-长沙市-岳麓区', waiting: true, status: '待审核' })
    // The operator page must carry a form that posts to this very application, or nobody could
    // decide it from there.
    expect(await (await kit.sb.app.request('/sandbox/')).text()).toContain(`action="/sandbox/api/promoters/${row.id}/decision"`)

    expect((await decide(row.id as number, 'approve')).status).toBe(200)
    expect(await status(token)).toBe(2)
    // brokerage starts at nothing on approval. The 300.00 is the customer's balance, a separate
    // sum.
    expect((await figures(token)).technician).toMatchObject({ realname: '周雨', name: '默认等级', brokerage: '0.00', balance: '300.00' })
    // A decision is final: a second one is turned down, even if it differs from the first.
    expect(await decide(row.id as number, 'refuse')).toMatchObject({ status: 400, body: { error: '该申请已处理' } })
    expect(await post('/api/distribution/apply', FORM, token)).toMatchObject({ code: 0, msg: ALREADY_PROMOTER })
  })

  it('the operator opens and closes a promoter\'s team account, which the user record tells', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    const isTeam = async () => (await post<{ is_team: number }>('/api/user/userInfo', {}, token)).data.is_team
    // pluck makes get return the bare id in place of a row object.
    const id = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(PROMOTER) as number
    // Unlike the decision route, this one is addressed by customer id.
    const team = (customerId: number, on: number) => kit.sb.app.request(`/sandbox/api/promoters/${customerId}/team`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ is_team: on }),
    })
    // The seeded promoter starts with the team account open, so closing it is a visible change.
    expect(await isTeam()).toBe(1)
    expect((await team(id, 0)).status).toBe(200)
    expect(await isTeam()).toBe(0)
    // customer 1 is no promoter
    expect(await (await team(1, 1)).json()).toEqual({ error: '该顾客不是推广员' })
  })

  it('a refused customer reads refused and may apply again', async () => {
    kit = makeKit()
    const token = await kit.login(NEWCOMER)
    await post('/api/distribution/apply', FORM, token)
    await decide(applications()[0].id as number, 'refuse')
    expect(await status(token)).toBe(3)
    await post('/api/distribution/apply', FORM, token)
    expect(await status(token)).toBe(1)
    // A refused application stays as a record and the new one gets its own row, whereas a waiting
    // one is overwritten.
    expect(applications().map((a) => a.status)).toEqual([3, 1])
  })

  it.each([
    ['no name', { realname: '  ' }, NO_NAME],
    ['a name of 21 characters', { realname: '名'.repeat(21) }, LONG_NAME],
    ['a bad mobile', { mobile: '1381111222' }, BAD_MOBILE],
    ['no district', { districtId: '' }, NO_DISTRICT],
    ['a city for a district', { districtId: 430100 }, NO_DISTRICT],
    ['a district that is no number', { districtId: '岳麓区' }, '参数错误：districtId 必须是整数'],
    ['a shop code of five digits', { shop_code: '12345' }, BAD_SHOP_CODE],
    ['no reason', { reason: '' }, NO_REASON],
    ['a reason of 201 characters', { reason: '因'.repeat(201) }, LONG_REASON],
    ['a reason that is no text', { reason: 7 }, '参数错误：reason 必须是文本'],
  ])('refuses %s and keeps nothing', async (_, change, msg) => {
    kit = makeKit()
    const token = await kit.login(NEWCOMER)
    // The long values lie one past their limits, 21 characters for a name and 201 for a reason,
    // and the bad mobile has ten digits where the valid one has eleven.
    expect(await post('/api/distribution/apply', { ...FORM, ...change }, token)).toMatchObject({ code: 0, msg, data: null })
    // The message alone would not show that the row was left out, so the table is read as well.
    expect(applications()).toEqual([])
  })

  it('needs a login', async () => {
    kit = makeKit()
    // Uses kit.post directly, since the post helper above cannot be called without a token.
    expect(await kit.post('/api/distribution/apply', FORM)).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await kit.post('/api/user/spreadInfo', {})).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('the centre figures', () => {
  // tech 45's first service, as the seeded invited orders paid it; 10 % of it is one order's commission
  const orderFen = () => kit.sb.db.prepare("SELECT pay_fen FROM orders WHERE order_sn = 'LQ202406020001'").pluck().get() as number
  // Amounts are stored in whole fen and shown as yuan with two decimals: 1050 becomes 10.50.
  const yuanOf = (fen: number) => (fen / 100).toFixed(2)

  it('counts the invited customers and the commission their finished orders earned, today, this month and in all', async () => {
    // With the clock held at NOON, the daily and monthly counts do not depend on when the tests
    // run.
    kit = makeKit({ now: () => NOON })
    const token = await kit.login(PROMOTER)
    // The commission is cut to whole fen for each order before anything is added up. For a payment
    // of 19,995 fen one order earns 1,999 and ten earn 19,990, not the 19,995 that a tenth of the
    // sum would give. The expected totals are therefore multiples of this value.
    const one = Math.floor(orderFen() / 10)
    const f = await figures(token)
    // 12 in the last half year and one before it; the two its first member brought in are that member's
    expect([f.today_user, f.month_user, f.all_user]).toEqual([2, 7, 13])
    // ten finished orders earn; the one still to come and the cancelled one do not
    expect(f).toMatchObject({
      today_order_brokerage: yuanOf(one),
      month_order_brokerage: yuanOf(6 * one),
      technician: { realname: '赵明', name: '金牌推广员', cumulative_brokerage: yuanOf(10 * one), brokerage: yuanOf(10 * one), balance: '1000.00' },
    })
    // Status 0 is the order still to come, 1 the finished ones that earned, and 2 the cancelled
    // one. Only the ten with status 1 enter the totals above.
    expect(kit.sb.db.prepare('SELECT status, COUNT(*) AS n FROM commissions GROUP BY status ORDER BY status').all())
      .toEqual([{ status: 0, n: 1 }, { status: 1, n: 10 }, { status: 2, n: 1 }])
  })

  it('what can be withdrawn is earned less every request not refused, as the withdrawal page tells it', async () => {
    kit = makeKit({ now: () => NOON })
    const token = await kit.login(PROMOTER)
    const id = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(PROMOTER) as number
    // The requests are written straight into the table so that the test can choose their status,
    // which the customer's own request could not.
    const ask = kit.sb.db.prepare(`INSERT INTO withdrawals (customer_id, money_fen, status, account, realname, created_at)
      VALUES (?, ?, ?, '13700000000', '赵明', ?)`)
    ask.run(id, 10_000, 1, NOON)
    // Status 3 is a refused request, so its 50.00 must stay available. Only the 100.00 from the
    // line before is taken off.
    ask.run(id, 5_000, 3, NOON)
    const f = await figures(token)
    // Rounding is needed because yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999.
    const earned = Math.round(Number(f.technician.cumulative_brokerage) * 100)
    expect(f.technician.brokerage).toBe(yuanOf(earned - 10_000))
    // Two endpoints report this sum, and a customer must not see two different amounts.
    expect((await post<{ balance: string }>('/api/withdraw/withdraw', {}, token)).data.balance).toBe(f.technician.brokerage)
    // the centre's "已经提现"
    expect(shownAmounts(figuresOf(f)).withdrawn).toBe('100.00')
  })

  it('an order finished later earns; one paid before the approval earns nothing', async () => {
    kit = makeKit({ now: () => NOON })
    const db = kit.sb.db
    const token = await kit.login(PROMOTER)
    const before = (await figures(token)).technician.cumulative_brokerage
    const pending = db.prepare('SELECT order_id FROM commissions WHERE status = 0').pluck().get() as number
    // Only the order is moved to finished here. The commission has to follow from that by the time
    // the figures are read again.
    db.prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(pending)
    const after = (await figures(token)).technician.cumulative_brokerage
    // The difference is rounded to whole fen for the same floating-point reason. It must be
    // exactly one order's commission.
    expect(Math.round((Number(after) - Number(before)) * 100)).toBe(Math.floor(orderFen() / 10))

    // customer 1 invited two and one of them paid, but before customer 1 was a promoter
    const newcomer = await kit.login(NEWCOMER)
    await post('/api/distribution/apply', FORM, newcomer)
    await decide(applications()[0].id as number, 'approve')
    // Customers invited before the approval still count in all_user, but what they paid before it
    // earns nothing.
    expect(await figures(newcomer)).toMatchObject({ all_user: 2, today_user: 1, technician: { cumulative_brokerage: '0.00' } })
  })
})

describe('the invitation list', () => {
  it('pages the last half year newest first, filters by whether they ordered, and says what can be withdrawn', async () => {
    kit = makeKit({ now: () => NOON })
    const token = await kit.login(PROMOTER)
    const list = async (body: Record<string, unknown>) => (await post<InvitationListReply>('/api/distribution/invitation', body, token)).data
    const first = await list({ page: 1 })
    // One fewer than the 13 of all_user, because the customer invited more than half a year ago is
    // left out. With ten names a page, the second page holds the other two.
    expect(first.total).toBe(12)
    expect(first.data.map((u) => u.nickname)).toEqual(['陈阿杰', '林小雨', '王思彤', '周晨曦', '李梦瑶', '张浩然', '刘佳琪', '黄文博', '吴雨婷', '孙海涛'])
    // The time is shown as China time, three hours before NOON.
    expect(first.data[0]).toMatchObject({ create_time: '2025-03-20 09:00', avatar: expect.stringMatching(/^http:\/\/localhost\/static\//) })
    expect((await list({ page: 2 })).data.map((u) => u.nickname)).toEqual(['郭静怡', '何欣怡'])
    // The list and the centre must name the same withdrawable sum.
    expect(first.balance).toBe((await figures(token)).technician.brokerage)
    // The two filters split the list without overlap: 8 who ordered and 4 who did not make up the
    // 12.
    expect((await list({ page: 1, status: 1 })).total).toBe(8)
    expect((await list({ page: 1, status: 2 })).data.map((u) => u.nickname)).toEqual(['陈阿杰', '张浩然', '吴雨婷', '何欣怡'])
    // A value past the two filters is refused, not quietly read as no filter.
    expect(await post('/api/distribution/invitation', { status: 3 }, token)).toMatchObject({ code: 0, msg: '参数错误：status 超出范围' })
  })
})

describe('the share poster', () => {
  it('answers a same-origin QR picture of an app route with the promoter id, and refuses other targets and ids', async () => {
    kit = makeKit()
    const token = await kit.login(PROMOTER)
    const id = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(PROMOTER) as number
    const qr = await post<string>('/api/distribution/getQrcode', { url: '/h5/pages/indexAnmo/indexAnmo', type: 0, id }, token)
    // The /h5/ prefix is dropped and the rest is encoded into the route parameter, so each slash
    // appears as %2F.
    expect(qr.data).toBe(`http://localhost/static/qrcode/${id}.png?route=pages%2FindexAnmo%2FindexAnmo`)
    // The origin is cut off because the app is called in process with a path, without a running
    // server.
    const res = await kit.sb.app.request(qr.data.slice('http://localhost'.length))
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell "PNG", so this shows that a picture was sent and not just
    // its content type.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // the mini-program form of the route leads to the same page
    expect((await post<string>('/api/distribution/getQrcode', { url: 'pages/indexAnmo/indexAnmo', type: 1, id }, token)).data).toBe(qr.data)

    // Four ways to leave the app's pages: a full address on another host, one without a scheme, a
    // path that climbs out with "..", and a script scheme.
    for (const url of ['https://evil.example/h5', '//evil.example/pages/x', '/h5/pages/../../sandbox', 'javascript:alert(1)']) {
      // url is passed as the message so that a failure names the target that got through.
      expect(await post('/api/distribution/getQrcode', { url, type: 0, id }, token), url).toMatchObject({ code: 0, msg: BAD_QR_URL })
    }
    // The target is a good one here, so the refusal can only come from the id, which is not that
    // of the logged-in customer.
    expect(await post('/api/distribution/getQrcode', { url: 'pages/indexAnmo/indexAnmo', type: 0, id: id + 1 }, token)).toMatchObject({ code: 0, msg: NOT_YOUR_ID })
    // The picture address can be opened without asking getQrcode first, so the picture route has
    // to check its target as well.
    expect((await kit.sb.app.request('/static/qrcode/3.png?route=https%3A%2F%2Fevil.example')).status).toBe(404)
  })

  it('lists its backgrounds in the site configuration and draws each, the older one shorter', async () => {
    kit = makeKit()
    // Sent without a token, so the backgrounds are known before anyone logs in.
    const home = await kit.post<{ sharebg: string[] }>('/api/other/home', { type: 'all' })
    expect(home.data.sharebg).toEqual(['1', '2', 'old_img'].map((k) => `http://localhost/static/sharebg/${k}.svg`))
    const heights = []
    // Follows the addresses from the configuration itself, so a name listed there without a
    // drawing fails.
    for (const address of home.data.sharebg) {
      const res = await kit.sb.app.request(address.slice('http://localhost'.length))
      expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
      // Takes the first height attribute in the drawing. If there is none, undefined lands in the
      // list and the comparison below fails.
      heights.push(/height="(\d+)"/.exec(await res.text())?.[1])
    }
    expect(heights).toEqual(['1400', '1400', '1140'])
    // Every plain JavaScript object inherits a property called constructor. A lookup by name that
    // did not tell inherited keys from its own would find something here, where the answer has to
    // be 404.
    expect((await kit.sb.app.request('/static/sharebg/constructor.svg')).status).toBe(404)
  })
})
