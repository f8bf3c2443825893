/*
 * Checks how a customer's profile is edited and how the account is deleted, through the HTTP calls
 * and then against the database and the upload folder. Each test calls start() first, which builds
 * a kit with a fixed clock and a temporary upload folder; afterEach closes the one and removes the
 * other. The editing tests read the result back through userInfo or the raw row. The deletion
 * tests first build a customer with data in many tables, then look for what must be gone, what
 * must stay and what must be released for a new login.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '../src/api/types'
import { fromChinaDate } from './clock'
import { NEED_LOGIN } from './http'
import { OPEN_ORDERS } from './routes/profile'
import { bookOrder, makeKit, type Kit } from './testkit'

// 2025-05-06 10:00 China time: bookings of the next day are open
const NOW = fromChinaDate('2025-05-06', 600)!
const CUSTOMER = '13600000071'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3])

let kit: Kit
let uploads: string
afterEach(() => {
  kit.sb.close()
  rmSync(uploads, { recursive: true, force: true })
})

/**
 * Must run before anything else in a test, even one that needs no customer, since afterEach closes
 * kit and removes uploads. The clock stands still at NOW, so "today" for birthdays and the time of
 * deletion can be compared exactly.
 */
function start(): Kit {
  uploads = mkdtempSync(join(tmpdir(), 'profile-uploads-'))
  kit = makeKit({ now: () => NOW, uploadDir: uploads })
  return kit
}

const edit = (token: string, field: unknown, value: unknown) => kit.post('/api/user/editUser', { field, value }, { token })
const userInfo = async (token: string) => (await kit.post<UserRecord>('/api/user/userInfo', {}, { token })).data
/**
 * Reads the whole stored row, including columns such as balance_fen and destroyed_at, and the
 * avatar in the form it is stored.
 */
const row = (id: number) => kit.sb.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown>

/**
 * Goes to the app directly because the picture travels as a multipart form, not as an object body.
 * It returns the full address the server answers with, which is what editUser is then given.
 */
async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new File([PNG], 'a.png', { type: 'image/png' }))
  const res = await kit.sb.app.request('/api/common/v1/upload_image', { method: 'POST', body: form, headers: { token } })
  return ((await res.json()) as { data: string }).data
}

describe('editing the profile', () => {
  // Each flower is two UTF-16 units, so twenty of them have a length of 40 and would fail a limit
  // that used the string's length. 2000 was a leap year, and 2025/5/6 is the day of NOW, the
  // latest birthday that may pass.
  it.each<[string, unknown, Partial<UserRecord>]>([
    ['nickname', '  小澜  ', { nickname: '小澜', username: '小澜' }],
    // twenty characters, counted as the customer sees them
    ['nickname', '🌸'.repeat(20), { nickname: '🌸'.repeat(20) }],
    ['sex', 2, { sex: 2 }],
    ['sex', '1', { sex: 1 }],
    // as the date picker gives it, and without the leading zeros
    ['birthday', '1990/05/06', { birthday: '1990/05/06' }],
    ['birthday', '2000/2/29', { birthday: '2000/2/29' }],
    ['birthday', '2025/5/6', { birthday: '2025/5/6' }],
    ['avatar', 'https://img.example.com/a.png', { avatar: 'https://img.example.com/a.png' }],
  ])('saves %s %o, and the customer record shows it', async (field, value, shown) => {
    const token = await start().login(CUSTOMER)
    expect(await edit(token, field, value)).toMatchObject({ code: 1, msg: '修改成功' })
    // The value is read back with a separate request, so a success message without a stored change
    // would not pass.
    expect(await userInfo(token)).toMatchObject(shown)
  })

  it('takes an uploaded picture as the avatar, stored as its path', async () => {
    const token = await start().login(CUSTOMER)
    const address = await upload(token)
    expect(await edit(token, 'avatar', address)).toMatchObject({ code: 1 })
    const { id, avatar } = await userInfo(token)
    expect(avatar).toBe(address)
    expect(row(id).avatar).toBe(new URL(address).pathname)
  })

  // Several cases sit just past a limit: 21 characters against 20, 2025/5/7 against the day of
  // NOW, 29 February in a year that is not a leap year. balance_fen is a real column of customers,
  // so the list of four fields is what keeps it out of reach of this call.
  it.each<[string, unknown, unknown, string]>([
    ['no field', undefined, '小澜', '参数错误：缺少 field'],
    ['a field outside the four', 'mobile', '13600000000', '参数错误：field 只支持 avatar、nickname、sex、birthday'],
    ['a column the customer may not set', 'balance_fen', 1, '参数错误：field 只支持 avatar、nickname、sex、birthday'],
    ['no value', 'nickname', undefined, '参数错误：缺少 value'],
    ['a nickname of blanks', 'nickname', '   ', '请输入昵称'],
    ['a nickname of 21 characters', 'nickname', '澜'.repeat(21), '昵称最多 20 个字'],
    ['a nickname that is a number', 'nickname', 7, '参数错误：value 必须是文本'],
    ['sex 3', 'sex', 3, '参数错误：value 超出范围'],
    ['sex 1.5', 'sex', 1.5, '参数错误：value 必须是整数'],
    ['a date that does not exist', 'birthday', '2001/2/29', '生日格式不正确'],
    ['a date with dashes', 'birthday', '1990-05-06', '生日格式不正确'],
    ['a date before 1900', 'birthday', '1899/12/31', '生日格式不正确'],
    ['tomorrow', 'birthday', '2025/5/7', '生日不能晚于今天'],
    ['a script address', 'avatar', 'javascript:alert(1)', '头像地址无效'],
    ['a data address', 'avatar', 'data:image/png;base64,AAAA', '头像地址无效'],
    ['an address without its scheme', 'avatar', '//img.example.com/a.png', '头像地址无效'],
    ['a path of this sandbox that is no upload', 'avatar', '/static/avatar/c1.svg', '头像图片无效，请重新上传'],
    ['an upload that does not exist', 'avatar', `http://localhost/static/uploads/${'a'.repeat(32)}.png`, '头像图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_, field, value, msg) => {
    const token = await start().login(CUSTOMER)
    const { id } = await userInfo(token)
    // Comparing the full row before and after also catches a refusal that came too late, after
    // some other column had been written.
    const before = row(id)
    expect(await kit.post('/api/user/editUser', { field, value }, { token })).toMatchObject({ status: 200, code: 0, msg })
    expect(row(id)).toEqual(before)
  })

  it("refuses another customer's upload and a caller without a login", async () => {
    const token = await start().login(CUSTOMER)
    // The second customer uploads into the same sandbox, so the file does exist and the refusal
    // can only come from whose it is. The message is the same as for an upload that does not
    // exist.
    const theirs = await upload(await kit.login('13600000072'))
    expect(await edit(token, 'avatar', theirs)).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    expect(await kit.post('/api/user/editUser', { field: 'nickname', value: '小澜' })).toMatchObject({ code: 0, msg: NEED_LOGIN })
  })
})

describe('deleting the account', () => {
  // pluck() makes get() return the first column's value instead of a row object, so this serves a
  // COUNT as well as a single stored number such as collect or pay_fen.
  const count = (sql: string, ...args: unknown[]) => kit.sb.db.prepare(sql).pluck().get(...args) as number

  /** A customer with something in every corner: an address, a collect, a claimed coupon, an upload, a balance, orders. */
  async function customerWithHistory() {
    const token = await start().login(CUSTOMER)
    const id = (await userInfo(token)).id
    const address = await kit.post<{ id: number }>('/api/address/editAddress', {
      id: 0, realname: '周女士', mobile: CUSTOMER, province: '湖南省', city: '长沙市', district: '湖南省长沙市岳麓区麓山南路2号(湖南大学)',
      address: '9 栋 101', is_default: 1, lat: 28.1812, lng: 112.944, website_id: 1,
    }, { token })
    expect((await kit.post('/api/collect/collect', { technician_id: 1 }, { token })).code).toBe(1)
    expect((await kit.post('/api/coupon/getCoupons', { cid: 1 }, { token })).code).toBe(1)
    const picture = await upload(token)
    await edit(token, 'avatar', picture)
    await edit(token, 'birthday', '1990/5/6')
    // The order paid below is taken from this balance, and deletion must book out exactly what is
    // left. With a pay_fen of 20000, for example, 30000 would remain and the ledger entry would be
    // -30000.
    kit.sb.db.prepare('UPDATE customers SET balance_fen = 50000 WHERE id = ?').run(id)
    const done = await bookOrder(kit, token, '2025-05-08 10:00', { addressId: address.data.id })
    expect((await kit.post('/api/pay/pay', { order_sn: done.order_sn, pay_way: 1, form: 'order' }, { token })).code).toBe(1)
    // Set by hand to a status that no longer holds up deletion; a paid order still under way would
    // make destroyUser refuse.
    kit.sb.db.prepare('UPDATE orders SET order_status = 4 WHERE order_sn = ?').run(done.order_sn)
    // Left unpaid on purpose: it must not block the deletion, but has to end up cancelled by it.
    const unpaid = await bookOrder(kit, token, '2025-05-08 14:00', { addressId: address.data.id })
    return { token, id, done: done.order_sn, unpaid: unpaid.order_sn, picture }
  }

  it('removes the login, the personal data and the number; the orders stay without a trace of the customer', async () => {
    const { token, id, done, unpaid, picture } = await customerWithHistory()
    // Read after the customer's own collect was added, so the deletion must bring it down by
    // exactly one.
    const collects = count('SELECT collect FROM technicians WHERE id = 1')

    expect(await kit.post('/api/user/destroyUser', {}, { token })).toMatchObject({ code: 1, msg: '注销成功' })

    // the old token is gone
    expect(await kit.post('/api/user/userInfo', {}, { token })).toMatchObject({ code: 0, msg: NEED_LOGIN })
    expect(count('SELECT COUNT(*) FROM tokens WHERE customer_id = ?', id)).toBe(0)
    // every table of the customer's own is empty of them, and the collect no longer counts
    for (const table of ['addresses', 'marks', 'coupon_claims', 'customer_coupons', 'uploads']) {
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE customer_id = ?`, id), table).toBe(0)
    }
    expect(count('SELECT collect FROM technicians WHERE id = 1')).toBe(collects - 1)
    // The picture must be gone both from the address that served it and from the folder; the file
    // name is the last part of the address's path.
    expect((await kit.sb.app.request(picture)).status).toBe(404)
    expect(existsSync(join(uploads, new URL(picture).pathname.split('/').pop()!))).toBe(false)
    // The customer row itself stays, emptied and stamped, so the orders still have a customer_id
    // to refer to. Setting mobile and openid to null is what frees them for a new customer.
    expect(row(id)).toMatchObject({ mobile: null, openid: null, nickname: '', avatar: '', birthday: '', balance_fen: 0, destroyed_at: NOW })
    // the balance that went is on the books
    expect(count("SELECT change_fen FROM balance_log WHERE customer_id = ? AND reason = '账号注销'", id)).toBe(-(50000 - count(
      'SELECT pay_fen FROM orders WHERE order_sn = ?', done)))
    // the orders stay for the platform, emptied of the customer's details; the unpaid one is cancelled
    const orders = kit.sb.db.prepare('SELECT order_sn, order_status, user_realname, user_mobile, address, district, lat FROM orders WHERE customer_id = ?')
      .all(id)
    // arrayContaining leaves the order of the rows open, while each expected object must match a
    // row in full. The finished order keeps status 4; the unpaid one goes to 6.
    expect(orders).toEqual(expect.arrayContaining([
      { order_sn: done, order_status: 4, user_realname: '', user_mobile: '', address: '', district: '', lat: 0 },
      { order_sn: unpaid, order_status: 6, user_realname: '', user_mobile: '', address: '', district: '', lat: 0 },
    ]))

    // the same number logs in as a new customer with nothing of the old one
    const again = await kit.login(CUSTOMER)
    const fresh = await userInfo(again)
    // A different id shows that a new row was made instead of the old one being revived.
    expect(fresh.id).not.toBe(id)
    expect(fresh).toMatchObject({ mobile: CUSTOMER, birthday: '', balance: '0.00' })
    expect((await kit.post<unknown[]>('/api/address/index', {}, { token: again })).data).toEqual([])
    expect((await kit.post<{ total: number }>('/api/order/index', { type: 0 }, { token: again })).data.total).toBe(0)
  })

  it('releases the WeChat account: signing in with it again starts a new customer who must bind a phone', async () => {
    const token = await start().login('13800000000')
    // The demo customer is seeded with open orders, which would make the deletion refuse, so they
    // are set to 6 first.
    kit.sb.db.prepare("UPDATE orders SET order_status = 6 WHERE customer_id = 1 AND order_status NOT IN (4, 5, 6)").run()
    expect((await kit.post('/api/user/destroyUser', {}, { token })).code).toBe(1)
    const signIn = await kit.post('/api/user/wxLogin', { openid: 'sandbox-openid-bound', nickname: '微信用户', avatar: '', unionid: '' })
    // The outer code says the call succeeded; the code inside data is the answer for a customer
    // who has no phone bound yet.
    expect(signIn).toMatchObject({ code: 1, data: { code: 1 } })
    // The old row has id 1 and must have let go of the openid; exactly one other row now carries
    // it.
    expect(count("SELECT COUNT(*) FROM customers WHERE openid = 'sandbox-openid-bound' AND id != 1")).toBe(1)
  })

  it('waits while a paid order is still under way, and keeps everything', async () => {
    const token = await start().login('13800000000')
    const before = count('SELECT COUNT(*) FROM addresses WHERE customer_id = 1')
    // The seeded orders are left as they are here, and one under way is enough to refuse. The
    // phone and the addresses are checked afterwards, so a deletion that stopped halfway would
    // show.
    expect(await kit.post('/api/user/destroyUser', {}, { token })).toMatchObject({ code: 0, msg: OPEN_ORDERS })
    expect((await userInfo(token)).mobile).toBe('13800000000')
    expect(count('SELECT COUNT(*) FROM addresses WHERE customer_id = 1')).toBe(before)
  })

  it('asks for a login', async () => {
    start()
    expect(await kit.post('/api/user/destroyUser', {})).toMatchObject({ code: 0, msg: NEED_LOGIN })
  })
})
