export interface FaultSet {
  latencyMs: number
  http500: boolean
  timeout: boolean
  malformed: boolean
  loginExpired: boolean
  /** the fault applies only to paths containing this text */
  path?: string
}

export const NO_FAULT: FaultSet = { latencyMs: 0, http500: false, timeout: false, malformed: false, loginExpired: false }

/** How long a timed-out request is held: far past any client's time-out. */
export const HOLD_MS = 10 * 60 * 1000

/**
 * Parses "latency=300,http500,path=api/user/login". Throws on an unknown word, so a typo in a
 * test or in SANDBOX_FAULT fails loudly instead of silently injecting nothing.
 */
export function parseFaults(spec: string | null | undefined): FaultSet {
  const f: FaultSet = { ...NO_FAULT }
  for (const raw of (spec ?? '').split(',')) {
    const word = raw.trim()
    if (!word) continue
    const [key, value] = word.split('=', 2).map((s) => s.trim())
    if (key === 'latency') {
      const ms = Number(value)
      if (!/^\d+$/.test(value ?? '') || ms > HOLD_MS) throw new Error(`故障注入参数错误：latency 需要毫秒数，收到 "${word}"`)
      f.latencyMs = ms
    } else if (key === 'path' && value) f.path = value.replace(/^\/+/, '')
    else if (word === 'http500') f.http500 = true
    else if (word === 'timeout') f.timeout = true
    else if (word === 'malformed') f.malformed = true
    else if (word === 'login-expired') f.loginExpired = true
    else throw new Error(`未知的故障注入："${word}"（可用：latency=<ms>、http500、timeout、malformed、login-expired、path=<路径>）`)
  }
  return f
}

export function appliesTo(f: FaultSet, path: string): boolean {
  return !f.path || path.includes(f.path)
}

/** Union of the faults that apply to this path; latencies add up. */
export function effectiveFaults(sets: FaultSet[], path: string): FaultSet {
  const out: FaultSet = { ...NO_FAULT }
  for (const f of sets) {
    if (!appliesTo(f, path)) continue
    out.latencyMs += f.latencyMs
    out.http500 ||= f.http500
    out.timeout ||= f.timeout
    out.malformed ||= f.malformed
    out.loginExpired ||= f.loginExpired
  }
  return out
}

export function describeFaults(f: FaultSet): string {
  const words: string[] = []
  if (f.latencyMs) words.push(`latency=${f.latencyMs}`)
  if (f.http500) words.push('http500')
  if (f.timeout) words.push('timeout')
  if (f.malformed) words.push('malformed')
  if (f.loginExpired) words.push('login-expired')
  if (f.path) words.push(`path=${f.path}`)
  return words.join(',')
}

/**
 * Timers for latency and held requests. close() cuts every wait short, so a test (or a
 * shutdown) never waits for a held request's long timer.
 */
export class Waits {
  private pending = new Set<{ timer: NodeJS.Timeout; done: (elapsed: boolean) => void }>()
  private closed = false

  /** Resolves true after ms, or false at once when closed. */
  sleep(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false)
    if (ms <= 0) return Promise.resolve(true)
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry)
          resolve(true)
        }, ms),
        done: resolve,
      }
      this.pending.add(entry)
    })
  }

  get size(): number {
    return this.pending.size
  }

  close(): void {
    this.closed = true
    for (const entry of this.pending) {
      clearTimeout(entry.timer)
      entry.done(false)
    }
    this.pending.clear()
  }
}
