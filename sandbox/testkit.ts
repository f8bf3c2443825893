// Shared by the sandbox's own tests: in-process requests, no socket.
import { createSandbox, type Sandbox, type SandboxOptions } from './app'

/**
 * `status` is the HTTP status; the other fields come from the JSON body, where `code` 1 means
 * success.
 */
export interface Reply<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
}

export interface Kit {
  sb: Sandbox
  post<T = Record<string, unknown>>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply<T>>
  login(mobile?: string): Promise<string>
  /** moves the sandbox clock forward */
  advance(ms: number): void
}

export function makeKit(opts: SandboxOptions = {}): Kit {
  let offset = 0
  // `opts` is spread last, so a test that passes its own `now` replaces this clock, and `advance`
  // then no longer moves the sandbox's time.
  const sb = createSandbox({ log: () => {}, now: () => Date.now() + offset, ...opts })
  // A string body is sent untouched, so a test can post text that is not JSON. Refusals are
  // returned, not thrown, for the caller to check.
  async function post<T>(path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Reply<T>> {
    const res = await sb.app.request(path, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
    })
    const json = (await res.json()) as Omit<Reply<T>, 'status'>
    return { status: res.status, ...json }
  }
  // Goes through both real steps: the first request makes the sandbox issue a code, which is read
  // from `sb.smsCodes` for the second. Either refusal throws, so a failed setup shows at its
  // cause.
  async function login(mobile = '13900000000'): Promise<string> {
    const sent = await post('/api/user/smsCode', { mobile })
    if (sent.code !== 1) throw new Error(`smsCode refused: ${sent.msg}`)
    const r = await post<string>('/api/user/login', { username: mobile, sms_code: sb.smsCodes.get(mobile), type: 2 })
    if (r.code !== 1) throw new Error(`login refused: ${r.msg}`)
    return r.data
  }
  return { sb, post, login, advance: (ms) => { offset += ms } }
}

export const FEED = { page: 1, step: 3, getTech: 1, isService: 1 }

/** Books technician 1 for service `serviceId` at `start` (China time) to address `addressId`, as the confirmation page does. */
export async function bookOrder(kit: Kit, token: string, start: string, opts: { serviceId?: number; addressId?: number; couponId?: number } = {}):
  Promise<{ order_sn: string; pay_money: string }> {
  const { serviceId = 3, addressId = 1, couponId = 0 } = opts
  // The price and spec from this reply and the fare and distance from the next go back into
  // `createOrder`, so the order is built from the server's own figures.
  const s = await kit.post<{ service: { price: string; spec_id: number | '' } }>('/api/order/settlement',
    { service_id: serviceId, technician_id: 1, address_id: addressId }, { token })
  const d = await kit.post<{ fare: string; distance: number }>('/api/order/getDistance',
    { address_id: addressId, technician_id: 1, technician_lat: 0, technician_lng: 0 }, { token })
  const price = Number(s.data.service.price)
  const fare = Number(d.data.fare)
  const coupon = couponId ? (await kit.post<{ available: { id: number; money: string; fare_use: number }[] }>('/api/order/coupon',
    { service_id: serviceId, money: price }, { token })).data.available.find((k) => k.id === couponId) : undefined
  // amount-off coupons only; capped at what they may cover
  const base = coupon?.fare_use ? price + fare : price
  // A coupon of 20 on a service of 15 takes 15; with `fare_use` set and a fare of 30 the base is
  // 45 and it takes the full 20, leaving 25 to pay.
  const off = coupon ? Math.min(Number(coupon.money), base) : 0
  const r = await kit.post<{ order_sn: string; pay_money: string }>('/api/order/createOrder', {
    service_id: serviceId, spec_id: s.data.service.spec_id, technician_id: 1, coupon_id: couponId, address_id: addressId,
    pay_money: Math.round((price + fare - off) * 100) / 100, fare, appointment_time: start, total_distance: d.data.distance,
  }, { token })
  if (r.code !== 1) throw new Error(`createOrder refused: ${r.msg}`)
  return r.data
}
