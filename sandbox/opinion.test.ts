/*
 * Sends requests to a sandbox app and checks what customers may send as feedback, what they read
 * back, and how an operator's answer reaches them. Before each test a kit is built and one
 * customer logs in; the helpers use that customer's token unless given another. `upload` supplies
 * picture addresses for `send`, `records` reads the result back through the API, and `stored`
 * counts rows in the database itself, so a refusal is judged by its message and by the missing
 * row. Operator replies go to a separate route without a token and are confirmed through
 * `records`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OpinionRecord, OpinionType, PagedList } from '../src/api/types'
import { FOREIGN_SITE } from './doors'
import {
  BAD_IMAGE, BAD_MOBILE, LONG_CONTENT, MAX_CONTENT, SHORT_CONTENT, TOO_MANY_IMAGES, UNKNOWN_TYPE,
} from './routes/opinion'
import { makeKit, type Kit } from './testkit'

let kit: Kit
let token: string
// The counts and totals below start from zero for this customer, so the kit must be rebuilt for
// each test rather than shared.
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login('13900000000')
})
afterEach(() => kit.sb.close())

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3])
/**
 * 21 characters, above the minimum of 15, so a test that varies another field is not refused for
 * its text.
 */
const TEXT = '预约的技师迟到了半个小时，也没有提前告知。'

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * The answer's code is not checked here; a failed upload shows up later, when the address is used.
 */
async function upload(as = token): Promise<string> {
  const form = new FormData()
  form.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
  // No content type is set, because the multipart boundary has to be generated together with the
  // form body.
  const res = await kit.sb.app.request('/api/common/v1/upload_image', { method: 'POST', body: form, headers: { token: as } })
  return ((await res.json()) as { data: string }).data
}

/**
 * `body` is spread last, so it overrides the valid defaults. Passing `undefined` for a field
 * replaces its default, which is how the tests leave a field out.
 */
const send = (body: Record<string, unknown>, as = token) =>
  kit.post<{ id: number }>('/api/opinion/addOpinion', { type_id: 2, content: TEXT, images: [], mobile: '', ...body }, { token: as })

async function records(body: Record<string, unknown> = {}, as = token) {
  const r = await kit.post<PagedList<OpinionRecord>>('/api/opinion/opinionList', { page: 1, limit: 10, type: 0, ...body }, { token: as })
  expect(r.code, r.msg).toBe(1)
  return r.data
}

// what the customer of these tests has sent (the demo customer has seeded feedback of its own)
const stored = () => (kit.sb.db.prepare(`SELECT COUNT(*) AS n FROM opinions o JOIN customers c ON c.id = o.customer_id
  WHERE c.mobile = '13900000000'`).get() as { n: number }).n

describe('feedback categories', () => {
  it('lists the seeded categories in order, without a login', async () => {
    const r = await kit.post<OpinionType[]>('/api/opinion/opinionType')
    expect(r.code).toBe(1)
    expect(r.data.map((t) => t.name)).toEqual(['功能异常', '服务问题', '举报违规', '支付问题', '产品建议', '其他'])
    expect(r.data.every((t) => Number.isInteger(t.id))).toBe(true)
  })
})

describe('sending feedback', () => {
  it('keeps the category, trimmed text, pictures and contact; the record lists them, unreplied', async () => {
    const pictures = [await upload(), await upload()]
    // The contact goes in as a number here and is expected back from the table as text.
    const r = await send({ content: `  ${TEXT}\n`, images: pictures, mobile: 13911112222 })
    expect(r).toMatchObject({ code: 1, msg: '提交成功' })
    const { data, total } = await records()
    expect(total).toBe(1)
    // Type 2, the default in `send`, is the second seeded category, hence this name.
    expect(data[0]).toMatchObject({ id: r.data.id, content: TEXT, reply: '', type_name: '服务问题' })
    expect(data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // `images` comes back as JSON text, so it is parsed first; the comparison also fixes the order
    // of the pictures.
    expect(JSON.parse(data[0].images)).toEqual(pictures)
    expect(kit.sb.db.prepare('SELECT mobile FROM opinions WHERE id = ?').get(r.data.id)).toEqual({ mobile: '13911112222' })
  })

  it.each([
    ['exactly 15 characters after trimming', { content: `  ${'一'.repeat(15)}  ` }],
    ['500 characters', { content: '好'.repeat(MAX_CONTENT) }],
    // an emoji is one character to the reader, two to UTF-16
    ['15 emoji', { content: '😀'.repeat(15) }],
    ['no images field and no contact', { images: undefined, mobile: undefined }],
  ])('takes %s', async (_, body) => {
    expect((await send(body)).code).toBe(1)
  })

  it.each([
    ['no category', { type_id: undefined }, '参数错误：缺少 type_id'],
    ['a category given as a word', { type_id: '服务' }, '参数错误：type_id 必须是整数'],
    ['an unknown category', { type_id: 99 }, UNKNOWN_TYPE],
    ['no description', { content: undefined }, SHORT_CONTENT],
    ['14 characters padded with blanks', { content: `   ${'一'.repeat(14)}   ` }, SHORT_CONTENT],
    ['501 characters', { content: '好'.repeat(MAX_CONTENT + 1) }, LONG_CONTENT],
    ['a description that is not text', { content: 123456789012345 }, '参数错误：content 必须是文本'],
    ['images that are not a list', { images: 'https://x.test/a.png' }, '参数错误：images 必须是图片地址的列表'],
    ['an outside address', { images: ['https://evil.test/static/uploads/' + 'a'.repeat(32) + '.png'] }, BAD_IMAGE],
    ['a made-up upload name', { images: ['http://localhost/static/uploads/' + 'a'.repeat(32) + '.png'] }, BAD_IMAGE],
    ['a script address', { images: ['javascript:alert(1)'] }, BAD_IMAGE],
    ['a number for a picture', { images: [1] }, BAD_IMAGE],
    ['a contact that is no mobile', { mobile: '1234567' }, BAD_MOBILE],
    ['a contact that is no text', { mobile: { n: 1 } }, '参数错误：mobile 必须是文本'],
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    // Several rows isolate one rule. The 14 characters carry 6 blanks, 20 in all, so they would
    // pass if the length were taken before trimming. The two addresses ending in 32 letters share
    // a path and differ in host: one is foreign, the other is local but was never uploaded.
    expect(await send(body)).toMatchObject({ code: 0, msg, data: null })
    expect(stored()).toBe(0)
  })

  it('refuses a seventh picture, and a picture another customer uploaded', async () => {
    const seven = await Promise.all(Array.from({ length: 7 }, () => upload()))
    expect(await send({ images: seven })).toMatchObject({ code: 0, msg: TOO_MANY_IMAGES })
    // The refused attempt must not use the pictures up: six of the same seven are accepted right
    // after it.
    expect((await send({ images: seven.slice(0, 6) })).code).toBe(1)

    const theirs = await upload(await kit.login('13900000001'))
    expect(await send({ images: [theirs] })).toMatchObject({ code: 0, msg: BAD_IMAGE })
    // The one row is the feedback with six pictures; neither the seventh picture nor the borrowed
    // one left anything behind.
    expect(stored()).toBe(1)
  })

  it('asks for a login to send or to list', async () => {
    expect(await kit.post('/api/opinion/addOpinion', { type_id: 2, content: TEXT })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await kit.post('/api/opinion/opinionList', { page: 1, limit: 10, type: 0 })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(stored()).toBe(0)
  })
})

describe('feedback records', () => {
  it('are the customer\'s own, newest first, ten to a page', async () => {
    for (let i = 1; i <= 12; i++) {
      expect((await send({ content: `${TEXT}第${i}条` })).code).toBe(1)
      // Moves the clock on a second between entries, so that their creation times differ and
      // newest first has one right answer.
      kit.advance(1000)
    }
    // Sent last, so it would head the list and raise the total to 13 if records were not limited
    // to their owner.
    expect((await send({ content: `${TEXT}别人的` }, await kit.login('13900000001'))).code).toBe(1)

    const first = await records()
    expect(first).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    // Cutting off the shared text leaves the suffix: index 0 gives 12 and index 9 gives 3, which
    // leaves 2 and 1 for the second page.
    expect(first.data.map((r) => r.content.slice(TEXT.length))).toEqual(Array.from({ length: 10 }, (_, i) => `第${12 - i}条`))
    expect((await records({ page: 2 })).data.map((r) => r.content.slice(TEXT.length))).toEqual(['第2条', '第1条'])
    // a category of its own narrows them; 0 is every category
    expect((await records({ type: 1 })).total).toBe(0)
    expect((await records({ type: 2 })).total).toBe(12)
  })

  it('the demo customer starts with answered and unanswered feedback, its pictures as whole addresses', async () => {
    const { data } = await records({}, await kit.login('13800000000'))
    expect(data.map((r) => Boolean(r.reply))).toEqual([false, true, true])
    expect(JSON.parse(data[2].images)).toEqual(['http://localhost/static/review/3-1-1.svg', 'http://localhost/static/review/3-1-2.svg'])
    // Requests the stored address through the app, to show that it is served and not merely well
    // formed.
    expect((await kit.sb.app.request(JSON.parse(data[2].images)[0] as string)).status).toBe(200)
  })
})

describe('the operator answers feedback', () => {
  // A string body is sent as it stands, for form posts, and needs a matching header; anything else
  // is turned into JSON to fit the default header.
  const reply = (id: number | string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    kit.sb.app.request(`/sandbox/api/feedback/${id}/reply`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), headers })

  it('lists feedback on the operator page, escaped, and a reply posted from its form shows on the record', async () => {
    const { data } = await send({ content: `<script>alert(1)</script>${TEXT}`, images: [await upload()] })
    const page = await (await kit.sb.app.request('/sandbox/')).text()
    expect(page).toContain('意见反馈')
    expect(page).toContain(`&#60;script&#62;alert(1)&#60;/script&#62;${TEXT}`)
    // Holds for the whole page, so adding a script element to the operator page itself would also
    // fail here.
    expect(page).not.toContain('<script>')
    expect(page).toContain(`action="/sandbox/api/feedback/${data.id}/reply"`)

    const res = await reply(data.id, 'reply=' + encodeURIComponent(' 已联系技师核实，稍后电话回访。 '), { 'content-type': 'application/x-www-form-urlencoded' })
    // A form post is answered with a redirect back to the page, while the JSON post further down
    // gets the updated record.
    expect([res.status, res.headers.get('location')]).toEqual([303, '/sandbox/'])
    expect((await records()).data[0].reply).toBe('已联系技师核实，稍后电话回访。')

    // a second answer corrects the first
    const json = await reply(data.id, { reply: '已为您补发优惠券。' })
    expect(await json.json()).toMatchObject({ id: data.id, reply: '已为您补发优惠券。' })
    expect((await records()).data[0].reply).toBe('已为您补发优惠券。')
  })

  it.each([
    ['an empty reply', 'own', { reply: '  ' }, '请输入回复内容'],
    ['a reply that is not text', 'own', { reply: 5 }, '请输入回复内容'],
    ['a reply over 500 characters', 'own', { reply: '好'.repeat(501) }, '回复不能超过500字'],
    ['an unknown record', 9999, { reply: '好的' }, '没有这条反馈'],
    ['a record id that is no number', 'x1', { reply: '好的' }, '没有这条反馈'],
  ])('refuses %s', async (_, target, body, error) => {
    const { data } = await send({})
    // The table is built before any feedback exists, so 'own' stands in for the id that is known
    // only now; other targets are used unchanged.
    const res = await reply(target === 'own' ? data.id : target, body)
    expect([res.status, await res.json()]).toEqual([400, { error }])
    expect((await records()).data[0].reply).toBe('')
  })

  it('keeps its door: another site cannot post a reply', async () => {
    const { data } = await send({})
    // The form body is of the kind accepted above; what differs is the foreign `origin` header, so
    // the 403 comes from that.
    const res = await reply(data.id, 'reply=hi', { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.test' })
    expect(res.status).toBe(403)
    expect(await res.json()).toEqual({ error: FOREIGN_SITE })
    expect((await records()).data[0].reply).toBe('')
  })
})
