/*
 * Drives commenting and complaining on orders through the API, then checks the outcome from
 * several sides: the reply, the order's status, the technician's public reviews and the stored
 * rows. Two helpers send a valid request by default, and each case overrides just the field it is
 * about, so a refusal can be put down to that field. A refused comment is judged by comparing a
 * snapshot taken before with one taken after, and a refused complaint by an empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommentTag, OrderRecord, ReviewPage } from '../src/api/types'
import {
  BAD_SCORE, COMMENTED, COMMENT_SENT, COMPLAINT_SENT, LONG_COMMENT, LONG_COMPLAINT, NO_CONTENT, NO_SCORE, NOT_COMPLETED, UNKNOWN_TAG,
} from './routes/comment'
import { BAD_IMAGE, SHORT_CONTENT, TOO_MANY_IMAGES } from './routes/opinion'
import { makeKit, type Kit } from './testkit'
import { uploadPicture } from './testUpload'

// the demo customer's seeded orders: completed with technician 1, in service, already rated
const COMPLETED = 'LQ202406010008'
const IN_SERVICE = 'LQ202406010007'
const RATED = 'LQ202406010009'
const TECH = 1
const TEXT = '手法很专业，力度刚好，准时到达。'
const COMPLAINT = '技师迟到了四十分钟，也没有提前打电话说明情况。'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login('13800000000')
})
afterEach(() => kit.sb.close())

/**
 * Fields in body replace the defaults because they are spread last. Passing undefined also
 * replaces one, which is how the cases for a missing order_sn and for stars left out are made.
 */
const comment = (body: Record<string, unknown>, as = token) => kit.post('/api/order/comment',
  { order_sn: COMPLETED, content: TEXT, types: '', images: [], technician_score: 5, ...body }, { token: as })
const complain = (body: Record<string, unknown>, as = token) => kit.post<{ id: number }>('/api/order/complaint',
  { order_sn: COMPLETED, content: COMPLAINT, images: [], ...body }, { token: as })
/**
 * Reads the table directly, so the status is seen even where no API reply would show it.
 */
const statusOf = (orderSn: string) => (kit.sb.db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(orderSn) as { order_status: number }).order_status
const reviews = async () => (await kit.post<ReviewPage>('/api/technician/comment', { id: TECH, page: 1, size: 10 })).data
const commentCount = () => (kit.sb.db.prepare('SELECT comment FROM technicians WHERE id = ?').get(TECH) as { comment: number }).comment
/** what a refused comment must leave as it was */
const commentState = async () => ({ status: statusOf(COMPLETED), total: (await reviews()).total, count: commentCount() })

describe('comment tags', () => {
  it('lists the tags with their ids, without a login', async () => {
    const r = await kit.post<CommentTag[]>('/api/order/commentType')
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(3)
    expect(r.data.every((t) => Number.isInteger(t.id) && t.name.length > 0)).toBe(true)
  })
})

describe('commenting on an order', () => {
  it('rates the completed order once: it reads 已评价 and the comment leads the technician\'s reviews', async () => {
    // Taken before the request because the seeded reviews already count: the checks below are for
    // one more than this, not for fixed totals.
    const before = await commentState()
    const picture = await uploadPicture(kit, token)
    // The spaces and line break around the text must be gone when it is read back, and the tag ids
    // 2 and 5 must end up stored as names.
    const r = await comment({ technician_score: 4, types: '2,5', images: [picture], content: `  ${TEXT}\n` })
    expect(r).toMatchObject({ code: 1, msg: COMMENT_SENT })

    const details = await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: COMPLETED }, { token })
    expect(details.data.order_status).toBe(5)
    const after = await reviews()
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]).toMatchObject({ technician_score: 4, content: TEXT, images: [picture], likes: 0, is_like: 0, replys: [] })
    expect(commentCount()).toBe(before.count + 1)
    // Seeded reviews have a NULL order_id, so this condition leaves just the comment sent here.
    expect(kit.sb.db.prepare('SELECT tags FROM comments WHERE order_id IS NOT NULL').get()).toEqual({ tags: '手法专业,干净整洁' })

    // again, even with a text the first one lacked, is refused and changes nothing
    expect(await comment({ content: '再评一次' })).toMatchObject({ code: 0, msg: COMMENTED })
    // The second attempt adds nothing: status 5 and both counts one above the start, not two.
    expect(await commentState()).toEqual({ status: 5, total: before.total + 1, count: before.count + 1 })
  })

  it('takes a comment without tags or pictures', async () => {
    expect((await comment({ types: '', images: [] })).code).toBe(1)
    expect(kit.sb.db.prepare('SELECT tags, images FROM comments WHERE order_id IS NOT NULL').get()).toEqual({ tags: '', images: '[]' })
  })

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has set the kit and token. Some rows also fix the order of
  // checks: seven pictures named 'x' are refused for their number, not as bad images.
  it.each([
    ['someone else\'s order', async () => comment({}, await kit.login('13900000000')), '订单不存在'],
    ['an order not yet completed', () => comment({ order_sn: IN_SERVICE }), NOT_COMPLETED],
    ['an order rated before', () => comment({ order_sn: RATED }), COMMENTED],
    ['no order', () => comment({ order_sn: undefined }), '参数错误：缺少 order_sn'],
    ['no stars', () => comment({ technician_score: 0 }), NO_SCORE],
    ['stars left out', () => comment({ technician_score: undefined }), NO_SCORE],
    ['six stars', () => comment({ technician_score: 6 }), BAD_SCORE],
    ['half a star', () => comment({ technician_score: 4.5 }), '参数错误：technician_score 必须是整数'],
    ['a blank text', () => comment({ content: ' \n ' }), NO_CONTENT],
    ['501 characters', () => comment({ content: '好'.repeat(501) }), LONG_COMMENT],
    ['a text that is a number', () => comment({ content: 12345 }), '参数错误：content 必须是文本'],
    ['an unknown tag', () => comment({ types: '1,99' }), UNKNOWN_TAG],
    ['tags as a list', () => comment({ types: [1, 2] }), '参数错误：types 必须是文本'],
    ['an outside picture', () => comment({ images: ['https://elsewhere.test/a.png'] }), BAD_IMAGE],
    ['another customer\'s picture', async () => comment({ images: [await uploadPicture(kit, await kit.login('13900000000'))] }), BAD_IMAGE],
    ['seven pictures', () => comment({ images: Array(7).fill('x') }), TOO_MANY_IMAGES],
  ])('refuses %s and changes nothing', async (_, send, msg) => {
    // The snapshot comes before send(), which may itself log in another customer or upload a
    // picture; neither is part of what is compared.
    const before = await commentState()
    const r = await send()
    expect([r.status, r.code, r.msg]).toEqual([200, 0, msg])
    expect(await commentState()).toEqual(before)
  })

  it('asks for a login', async () => {
    // The empty string is passed on as the token, since a default parameter steps in only for
    // undefined.
    expect((await comment({}, '')).msg).toBe('请先登录')
  })
})

describe('complaints', () => {
  const kept = () => kit.sb.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }

  it('keeps a complaint about the customer\'s own order, with its pictures, for the operator', async () => {
    const picture = await uploadPicture(kit, token)
    // RATED is used on purpose: an order that can no longer be commented on can still be
    // complained about.
    const r = await complain({ order_sn: RATED, content: `  ${COMPLAINT}  `, images: [picture] })
    expect(r).toMatchObject({ code: 1, msg: COMPLAINT_SENT })
    const listed = await (await kit.sb.app.request('/sandbox/api/complaints')).json()
    // The list must hold exactly this one complaint. The upload returns a full URL while the
    // complaint keeps just its path, hence the pathname.
    expect(listed).toEqual([expect.objectContaining({
      id: r.data.id, mobile: '13800000000', orderSn: RATED, content: COMPLAINT, images: [new URL(picture).pathname],
    })])
    // a complaint does not touch the order
    expect(statusOf(RATED)).toBe(5)
  })

  // In the short case the text is 14 characters with two spaces on either side, 18 in all, so it
  // is refused only if the length is taken after trimming.
  it.each([
    ['someone else\'s order', async () => complain({}, await kit.login('13900000000')), '订单不存在'],
    ['14 characters', () => complain({ content: `  ${'一'.repeat(14)}  ` }), SHORT_CONTENT],
    ['501 characters', () => complain({ content: '一'.repeat(501) }), LONG_COMPLAINT],
    ['an outside picture', () => complain({ images: ['https://elsewhere.test/a.png'] }), BAD_IMAGE],
    ['no order', () => complain({ order_sn: 7 }), '参数错误：order_sn 必须是文本'],
  ])('refuses %s and keeps nothing', async (_, send, msg) => {
    const r = await send()
    expect([r.status, r.code, r.msg]).toEqual([200, 0, msg])
    // Zero is the right count because a new kit is made for each test and no complaint was kept
    // before this one.
    expect(kept().n).toBe(0)
  })

  it('the operator page lists complaints with their text escaped', async () => {
    await complain({ content: '<img src=x onerror=alert(1)> 技师态度很差，服务也不到位。' })
    const html = await (await kit.sb.app.request('/sandbox/')).text()
    expect(html).toContain('<h2>订单投诉</h2>')
    // The angle brackets must arrive as numeric character references, and the raw tag must be
    // absent as well, in case the text were printed twice.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62; 技师态度很差')
    expect(html).not.toContain('<img src=x')
  })
})
