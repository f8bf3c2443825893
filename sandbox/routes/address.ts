/*
 * Lets a signed-in customer list, read, save, delete and set the default of their service
 * addresses. A save cleans and checks the body into one object, then writes it in a transaction
 * that also keeps the address limit and the single default. The update and delete statements name
 * a row by id alone, so ownAddress has to be called with the customer's id before them.
 */
import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { handle } from '../http'
import { flag, int, MOBILE_RE, num, optInt, optStr, str, type Body } from '../validate'
import { addressRecord, MAX_ADDRESSES, ownAddress, type AddressRow } from '../addresses'
import { siteRow } from '../sites'

// The app's number field may hand the phone over as a number.
function phone(body: Body): string {
  const v = body.mobile
  // A JSON number such as 13800138000 becomes its digits; a fraction, an integer beyond the safe
  // range or any non-number goes through str instead.
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : str(body, 'mobile', 20).trim()
  if (!MOBILE_RE.test(text)) throw new Refusal('手机号格式不正确')
  return text
}

function required(body: Body, name: string, maxLen: number, emptyMsg: string): string {
  // Trimming comes before the emptiness test, so a value of spaces gets emptyMsg, just as an empty
  // one does.
  const text = optStr(body, name, maxLen).trim()
  if (!text) throw new Refusal(emptyMsg)
  return text
}

export function registerAddress(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // Newest first: the confirmation page takes the first address after one was added.
  const list = handle(ctx, 'required', (c, _body, customerId) => {
    const rows = db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id DESC').all(customerId) as AddressRow[]
    return ok(c, rows.map(addressRecord))
  })
  app.get('/api/address/index', list)
  app.post('/api/address/index', list)

  app.post('/api/address/details', handle(ctx, 'required', (c, body, customerId) =>
    ok(c, addressRecord(ownAddress(db, customerId!, int(body, 'id', { min: 1 }))))))

  app.post('/api/address/editAddress', handle(ctx, 'required', (c, body, customerId) => {
    // 0 adds a new address; any other id edits that one.
    const id = int(body, 'id')
    const a = {
      realname: required(body, 'realname', 20, '请输入联系人姓名'),
      mobile: phone(body),
      province: optStr(body, 'province', 20).trim(),
      city: optStr(body, 'city', 20).trim(),
      district: required(body, 'district', 200, '请选择服务地址'),
      address: required(body, 'address', 100, '请输入门牌号'),
      is_default: flag(body, 'is_default', 0),
      lat: num(body, 'lat', -90, 90),
      lng: num(body, 'lng', -180, 180),
      website_id: optInt(body, 'website_id', 0) || null,
    }
    if (a.website_id !== null) siteRow(ctx, a.website_id)
    // The limit check, the clearing of the old default and the write stand or fall together; a
    // Refusal thrown inside rolls all of it back.
    const savedId = db.transaction(() => {
      // The limit counts for new addresses only, so a customer at MAX_ADDRESSES can still edit.
      if (id) ownAddress(db, customerId!, id)
      else if ((db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?').get(customerId) as { n: number }).n >= MAX_ADDRESSES) {
        throw new Refusal(`最多保存 ${MAX_ADDRESSES} 个服务地址`)
      }
      // one default at a time
      if (a.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customerId)
      if (id) {
        db.prepare(`UPDATE addresses SET realname = @realname, mobile = @mobile, province = @province, city = @city, district = @district,
          address = @address, is_default = @is_default, lat = @lat, lng = @lng, website_id = @website_id WHERE id = @id`).run({ ...a, id })
        return id
      }
      return Number(db.prepare(`INSERT INTO addresses (customer_id, realname, mobile, province, city, district, address, is_default, lat, lng,
        website_id) VALUES (@customer_id, @realname, @mobile, @province, @city, @district, @address, @is_default, @lat, @lng, @website_id)`)
        .run({ ...a, customer_id: customerId }).lastInsertRowid)
    })()
    return ok(c, { id: savedId }, id ? '编辑成功' : '新增成功')
  }))

  app.post('/api/address/delAddress', handle(ctx, 'required', (c, body, customerId) => {
    const a = ownAddress(db, customerId!, int(body, 'id', { min: 1 }))
    // Orders keep their own copy of the address, so they are untouched.
    db.prepare('DELETE FROM addresses WHERE id = ?').run(a.id)
    return ok(c, null, '删除成功')
  }))

  app.post('/api/address/setDefault', handle(ctx, 'required', (c, body, customerId) => {
    const a = ownAddress(db, customerId!, int(body, 'id', { min: 1 }))
    db.transaction(() => {
      // Clear first, then set: the other way round would leave the customer with no default.
      db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ?').run(customerId)
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(a.id)
    })()
    return ok(c, null, '已设为默认地址')
  }))
}
