// Shared by the sandbox's own tests: in-process requests, no socket.
import { createSandbox, type Sandbox, type SandboxOptions } from './app'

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
  const sb = createSandbox({ log: () => {}, now: () => Date.now() + offset, ...opts })
  async function post<T>(path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Reply<T>> {
    const res = await sb.app.request(path, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
    })
    const json = (await res.json()) as Omit<Reply<T>, 'status'>
    return { status: res.status, ...json }
  }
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
