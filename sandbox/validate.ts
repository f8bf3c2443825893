/*
 * Reads one named field at a time out of an untyped request body and hands it back typed, or
 * throws a Refusal whose message names the field. A shared presence test treats undefined, null
 * and the empty string as left out; required readers then refuse, while optional ones return a
 * fallback, an empty string or null. Integers pass through one parser, so the optional and
 * required forms follow the same rules.
 */
import { Refusal } from './envelope'

export type Body = Record<string, unknown>

/** A mainland mobile number. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

function missing(name: string): never {
  throw new Refusal(`参数错误：缺少 ${name}`)
}

/**
 * 0 and false count as present, and so does a text of blanks, which the readers then judge for
 * themselves.
 */
function has(body: Body, name: string): boolean {
  return body[name] !== undefined && body[name] !== null && body[name] !== ''
}

/** Whole numbers may come as numbers or numeric texts, as the app copies them from earlier replies. */
export function int(body: Body, name: string, opts: { min?: number; max?: number } = {}): number {
  if (!has(body, name)) missing(name)
  return parseInt_(body[name], name, opts)
}

export function optInt(body: Body, name: string, fallback: number, opts: { min?: number; max?: number } = {}): number {
  return has(body, name) ? parseInt_(body[name], name, opts) : fallback
}

/**
 * Text must be digits with an optional minus: ' 7 ' gives 7, '1e3' is refused. Negative values
 * fail unless the caller lowers min.
 */
function parseInt_(v: unknown, name: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number }): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数错误：${name} 必须是整数`)
  if (n < min || n > max) throw new Refusal(`参数错误：${name} 超出范围`)
  return n
}

export function num(body: Body, name: string, min: number, max: number): number {
  if (!has(body, name)) missing(name)
  const v = body[name]
  // Number('  ') is 0, so blank text is turned into NaN first. Unlike in parseInt_, '1e3' passes
  // here as 1000.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Refusal(`参数错误：${name} 必须是数字`)
  if (n < min || n > max) throw new Refusal(`参数错误：${name} 超出范围`)
  return n
}

export function str(body: Body, name: string, maxLen = 200): string {
  if (!has(body, name)) missing(name)
  const v = body[name]
  if (typeof v !== 'string') throw new Refusal(`参数错误：${name} 必须是文本`)
  if (v.length > maxLen) throw new Refusal(`参数错误：${name} 过长`)
  return v
}

export function optStr(body: Body, name: string, maxLen = 200): string {
  return has(body, name) ? str(body, name, maxLen) : ''
}

/** For filters: a field left out (or empty) is unset, which is not the same as 0. */
export function maybeInt(body: Body, name: string, opts: { min?: number; max?: number } = {}): number | null {
  return has(body, name) ? parseInt_(body[name], name, opts) : null
}

export function maybeNum(body: Body, name: string, min: number, max: number): number | null {
  return has(body, name) ? num(body, name, min, max) : null
}

/** A 0/1 switch such as isPage or getTech. */
export function flag(body: Body, name: string, fallback: 0 | 1): 0 | 1 {
  return optInt(body, name, fallback, { min: 0, max: 1 }) as 0 | 1
}

export function choice<T extends string>(body: Body, name: string, allowed: readonly T[]): T | '' {
  const v = optStr(body, name, 40)
  // An unset field skips the check and comes back as ''.
  if (v && !(allowed as readonly string[]).includes(v)) throw new Refusal(`参数错误：${name} 只支持 ${allowed.join('、')}`)
  return v as T | ''
}
