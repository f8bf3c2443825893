/*
 * Exercises the technician application endpoint in process: a form is posted as a logged-in
 * customer, and the reply is then checked against the table rows, the operator's JSON list or the
 * operator's HTML page. Each test gets a new sandbox and a new token, so the table starts empty.
 * `apply` supplies a valid form, and a test passes just the fields it wants to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApplicationView } from './operator/applications'
import {
  AGE_RANGE, APPLY_PATH, BAD_MOBILE, BAD_PHOTO, LONG_NAME, NO_AGE, NO_CITY, NO_MOBILE, NO_NAME, NO_PHOTO, PENDING, UNKNOWN_CITY,
} from './routes/settled'
import { makeKit, type Kit } from './testkit'
import { uploadPicture } from './testUpload'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login('13900000000')
})
afterEach(() => kit.sb.close())

/**
 * `as` sends the form and also uploads the default photo, so that photo belongs to the applicant.
 * Its default is read at call time and so picks up the token of the current test.
 */
async function apply(body: Record<string, unknown>, as = token) {
  // Tests for the key, not the value: a case that passes an empty `avatar` must send it as it is
  // and not get an uploaded picture in its place.
  const avatar = 'avatar' in body ? body.avatar : await uploadPicture(kit, as)
  // `body` is spread over the defaults, so a field set to undefined replaces its default and JSON
  // then drops the key. That is how `{ sex: undefined }` becomes a form without `sex`.
  return kit.post<{ id: number }>(APPLY_PATH, { realname: '林小雨', sex: 2, age: '28', mobile: '13911112222', city: '长沙', ...body, avatar }, { token: as })
}

const stored = () => kit.sb.db.prepare('SELECT * FROM technician_applications ORDER BY id').all() as Record<string, unknown>[]

async function operatorList(): Promise<ApplicationView[]> {
  const res = await kit.sb.app.request('/sandbox/api/applications')
  return (await res.json()) as ApplicationView[]
}

describe('technician application', () => {
  it('keeps the trimmed fields and the photo as a path on this sandbox; the operator sees it first', async () => {
    // Mobile and age go in as numbers here and as strings by default; the row must hold text for
    // the one and an integer for the other.
    const r = await apply({ realname: '  林小雨 ', mobile: 13911112222, age: 28 })
    expect(r).toMatchObject({ code: 1, msg: '提交成功' })
    const [row] = stored()
    expect(row).toMatchObject({ id: r.data.id, realname: '林小雨', sex: 2, age: 28, mobile: '13911112222', city: '长沙', status: 'pending' })
    expect(row.avatar).toMatch(/^\/static\/uploads\/[0-9a-f]{32}\.png$/)

    // A minute apart, the two applications have a clear order, and the list must put the later one
    // first.
    kit.advance(60_000)
    await apply({ realname: '周强', sex: 1, mobile: '13922223333' })
    const list = await operatorList()
    expect(list.map((a) => [a.realname, a.sex, a.status, a.account])).toEqual([['周强', '男', '待审核', '13900000000'], ['林小雨', '女', '待审核', '13900000000']])

    const page = await (await kit.sb.app.request('/sandbox/')).text()
    expect(page).toContain('技师入驻申请')
    expect(page).toContain(`<img src="${row.avatar}" alt="林小雨的照片"`)
  })

  // Each application uses its own mobile, because a pending one blocks its number and would hide
  // the result of the next edge.
  it('takes the edges: 18 and 65, a 20-character name, a rare character counted once', async () => {
    expect((await apply({ age: 18, mobile: '13911110001' })).code).toBe(1)
    expect((await apply({ age: '65', mobile: '13911110002' })).code).toBe(1)
    expect((await apply({ realname: '名'.repeat(20), mobile: '13911110003' })).code).toBe(1)
    // This character takes two UTF-16 units, so twenty of them have a `length` of 40; a limit that
    // counted units would refuse the name.
    expect((await apply({ realname: '𠮷'.repeat(20), mobile: '13911110004' })).code).toBe(1)
  })

  it.each([
    ['no name', { realname: undefined }, NO_NAME],
    ['a name of blanks', { realname: '   ' }, NO_NAME],
    ['a name of 21 characters', { realname: '名'.repeat(21) }, LONG_NAME],
    ['a name that is not text', { realname: 42 }, '参数错误：realname 必须是文本'],
    ['no sex', { sex: undefined }, '参数错误：缺少 sex'],
    ['a sex other than 1 or 2', { sex: 3 }, '参数错误：sex 超出范围'],
    ['no age', { age: '' }, NO_AGE],
    ['age 17', { age: 17 }, AGE_RANGE],
    ['age 66', { age: '66' }, AGE_RANGE],
    ['a negative age', { age: -20 }, AGE_RANGE],
    ['an age with a fraction', { age: '25.5' }, '参数错误：age 必须是整数'],
    ['no mobile', { mobile: undefined }, NO_MOBILE],
    ['a mobile of ten digits', { mobile: '1391111222' }, BAD_MOBILE],
    ['a mobile with dashes', { mobile: '139-1111-2222' }, BAD_MOBILE],
    ['no city', { city: ' ' }, NO_CITY],
    ['a city not in the list', { city: '纽约' }, UNKNOWN_CITY],
    ['no photo', { avatar: '' }, NO_PHOTO],
    ['a photo elsewhere', { avatar: 'https://evil.test/static/uploads/0123456789abcdef0123456789abcdef.png' }, BAD_PHOTO],
    ['a photo path never uploaded', { avatar: 'http://localhost/static/uploads/0123456789abcdef0123456789abcdef.png' }, BAD_PHOTO],
    ['a photo that is no address', { avatar: 'javascript:alert(1)' }, BAD_PHOTO],
  ])('refuses %s and keeps nothing', async (_, body, msg) => {
    const r = await apply(body)
    // A refusal travels in the body's `code`, while the HTTP status stays 200.
    expect(r).toMatchObject({ status: 200, code: 0, msg })
    expect(stored()).toEqual([])
  })

  it("refuses another customer's upload as the photo", async () => {
    const someone = await kit.login('13988887777')
    const theirs = await uploadPicture(kit, someone)
    expect(await apply({ avatar: theirs })).toMatchObject({ code: 0, msg: BAD_PHOTO })
  })

  it('refuses a second pending application of the same mobile, from any account', async () => {
    expect((await apply({})).code).toBe(1)
    expect(await apply({ realname: '林雨' })).toMatchObject({ code: 0, msg: PENDING })
    const other = await kit.login('13988887777')
    // `apply` uploads a picture for this account too, so the mobile is the reason for the refusal,
    // not the photo's owner.
    expect(await apply({}, other)).toMatchObject({ code: 0, msg: PENDING })
    // another number is another applicant
    expect((await apply({ mobile: '13911113333' })).code).toBe(1)
    // once reviewed, the number may apply again
    kit.sb.db.prepare("UPDATE technician_applications SET status = 'rejected' WHERE mobile = '13911112222'").run()
    expect((await apply({})).code).toBe(1)
    // The rejected one, the one for the other number and the new one; the two refused attempts
    // left no row.
    expect(stored()).toHaveLength(3)
  })

  it('needs a login', async () => {
    // The photo is empty as well, yet the answer is about the login, so the login is checked
    // before the form.
    const r = await kit.post(APPLY_PATH, { realname: '林小雨', sex: 2, age: 28, mobile: '13911112222', city: '长沙', avatar: '' })
    expect(r).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('operator page, technician applications', () => {
  it('says so when there are none', async () => {
    const page = await (await kit.sb.app.request('/sandbox/')).text()
    expect(page).toContain('暂无申请')
  })

  it('escapes what the applicant typed', async () => {
    // The name is accepted and the markup is dealt with when the page is written.
    expect((await apply({ realname: '<b>林</b>"' })).code).toBe(1)
    const page = await (await kit.sb.app.request('/sandbox/')).text()
    expect(page).toContain('&#60;b&#62;林&#60;/b&#62;&#34; · 女 · 28岁')
    expect(page).not.toContain('<b>林</b>')
  })
})
