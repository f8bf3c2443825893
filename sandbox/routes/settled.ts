// Applications to work as a technician: the app's one submit, kept for the operator to review. The checks are
// the app's own, so a refusal names the same field the app would have named.
import type { Context, Hono } from 'hono'
import type { TechnicianApplySend } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { handle, originOf } from '../http'
import { int, MOBILE_RE, optStr, type Body } from '../validate'

export const APPLY_PATH = '/api/user/technicianApply'
export const MAX_NAME = 20
export const MIN_AGE = 18
export const MAX_AGE = 65

export const NO_NAME = '请输入姓名'
export const LONG_NAME = `姓名不能超过${MAX_NAME}个字`
export const NO_AGE = '请输入年龄'
export const AGE_RANGE = `年龄须在${MIN_AGE}至${MAX_AGE}岁之间`
export const NO_MOBILE = '请输入联系方式'
export const BAD_MOBILE = '请输入正确的手机号'
export const NO_CITY = '请选择意向城市'
export const UNKNOWN_CITY = '该城市暂未开放入驻，请选择其他城市'
export const NO_PHOTO = '请上传本人近期照片'
export const BAD_PHOTO = '参数错误：avatar 只能是您在本站上传的图片地址'
export const PENDING = '该手机号已有待审核的入驻申请，请耐心等待'

export type ApplicationStatus = 'pending' | 'approved' | 'rejected'

/** As kept: what the app sent, the photo as its path under /static/uploads. */
export interface ApplicationRow extends TechnicianApplySend {
  id: number
  customer_id: number
  status: ApplicationStatus
  created_at: number
}

const has = (body: Body, name: string) => body[name] !== undefined && body[name] !== null && body[name] !== ''

/** Characters as a reader counts them: a rare character outside the basic plane is one. */
const lengthOf = (text: string) => [...text].length

function realname(body: Body): string {
  const text = optStr(body, 'realname', MAX_NAME * 4).trim()
  if (!text) throw new Refusal(NO_NAME)
  if (lengthOf(text) > MAX_NAME) throw new Refusal(LONG_NAME)
  return text
}

/** The app's number fields may hand age and mobile over as numbers. */
function age(body: Body): number {
  if (!has(body, 'age')) throw new Refusal(NO_AGE)
  const n = int(body, 'age', { min: Number.MIN_SAFE_INTEGER })
  if (n < MIN_AGE || n > MAX_AGE) throw new Refusal(AGE_RANGE)
  return n
}

function mobile(body: Body): string {
  const v = body.mobile
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : optStr(body, 'mobile', 20).trim()
  if (!text) throw new Refusal(NO_MOBILE)
  if (!MOBILE_RE.test(text)) throw new Refusal(BAD_MOBILE)
  return text
}

/** One of the cities the city list offers. */
function city(db: Db, body: Body): string {
  const name = optStr(body, 'city', 40).trim()
  if (!name) throw new Refusal(NO_CITY)
  if (!db.prepare("SELECT 1 FROM city_entries WHERE site_area_name = ? AND site_area_name != ''").get(name)) throw new Refusal(UNKNOWN_CITY)
  return name
}

const UPLOAD_PATH_RE = /^\/static\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The photo as its stored path: only an address this sandbox gave the same customer for an upload. */
function photo(c: Context<AppEnv>, db: Db, body: Body, customerId: number): string {
  const address = optStr(body, 'avatar', 500).trim()
  if (!address) throw new Refusal(NO_PHOTO)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Refusal(BAD_PHOTO)
  }
  const name = url.origin === originOf(c) && !url.search && !url.hash ? UPLOAD_PATH_RE.exec(url.pathname)?.[1] : undefined
  if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND customer_id = ?').get(name, customerId)) throw new Refusal(BAD_PHOTO)
  return url.pathname
}

const isUniqueClash = (e: unknown) => (e as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/** Every application, newest first, with the mobile of the account that sent it, for the operator. */
export function latestApplications(db: Db, limit: number): (ApplicationRow & { account: string })[] {
  return db.prepare(`SELECT a.*, c.mobile AS account FROM technician_applications a JOIN customers c ON c.id = a.customer_id
    ORDER BY a.created_at DESC, a.id DESC LIMIT ?`).all(limit) as (ApplicationRow & { account: string })[]
}

export function registerSettled(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  // A login is required: the photo is an upload, and uploads are a customer's own.
  app.post(APPLY_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const row = {
      customer_id: customerId!,
      realname: realname(body),
      sex: int(body, 'sex', { min: 1, max: 2 }),
      age: age(body),
      mobile: mobile(body),
      city: city(db, body),
      avatar: photo(c, db, body, customerId!),
      created_at: ctx.now(),
    }
    try {
      const id = Number(db.prepare(`INSERT INTO technician_applications (customer_id, realname, sex, age, mobile, city, avatar, created_at)
        VALUES (@customer_id, @realname, @sex, @age, @mobile, @city, @avatar, @created_at)`).run(row).lastInsertRowid)
      return ok(c, { id }, '提交成功')
    } catch (e) {
      if (isUniqueClash(e)) throw new Refusal(PENDING)
      throw e
    }
  }))
}
