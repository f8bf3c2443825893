// Asks the update service whether a newer build is out and offers it once per app run.
import type { UpdateCheckReply } from '@/api/types'
import type { Ui } from '@/platform/ui'

export const UPDATE_TIMEOUT_MS = 5000

const DOTTED = /^\d+(\.\d+)*$/

/** Compares dotted numbers ("1.10" is newer than "1.9", "1.0" equals "1"); null when either is not one. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = String(a ?? '').trim()
  const y = String(b ?? '').trim()
  if (!DOTTED.test(x) || !DOTTED.test(y)) return null
  const xs = x.split('.').map(Number)
  const ys = y.split('.').map(Number)
  for (let i = 0; i < Math.max(xs.length, ys.length); i++) {
    const d = (xs[i] ?? 0) - (ys[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export function checkUrl(updateUrl: string, appid: string, version: string): string {
  const query = new URLSearchParams({ appid, version })
  return updateUrl + (updateUrl.includes('?') ? '&' : '?') + query.toString()
}

/** The reply as we trust it, or null when it is not a version record. */
export function readReply(raw: unknown): UpdateCheckReply | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const version = typeof r.version === 'number' || typeof r.version === 'string' ? String(r.version).trim() : ''
  if (!DOTTED.test(version)) return null
  return {
    version,
    note: typeof r.note === 'string' ? r.note : '',
    url: typeof r.url === 'string' ? r.url : undefined,
  }
}

/**
 * Only a web address may be opened from the reply; anything else falls back to reloading.
 * Kept here rather than shared with the link helpers, which would pull the route table into this check.
 */
export function webAddress(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : undefined
  } catch {
    return undefined
  }
}

export interface UpdateSettings {
  updateUrl: string
  updateAppId: string
  version: string
}

export interface UpdateDeps {
  fetch?: typeof fetch
  reload(): void
  open(url: string): void
}

export type UpdateOutcome = 'off' | 'none' | 'later' | 'reloaded' | 'opened'

async function fetchReply(settings: UpdateSettings, fetchFn: typeof fetch): Promise<UpdateCheckReply | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPDATE_TIMEOUT_MS)
  try {
    const res = await fetchFn(checkUrl(settings.updateUrl, settings.updateAppId, settings.version), {
      signal: controller.signal,
      headers: { Accept: 'application/json' },
    })
    if (!res.ok) return null
    return readReply(await res.json())
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** One check: nothing is offered when the setting is empty, the request fails or the reply is not newer. */
export async function checkForUpdate(settings: UpdateSettings, ui: Pick<Ui, 'modal'>, deps: UpdateDeps): Promise<UpdateOutcome> {
  if (!settings.updateUrl.trim() || !settings.updateAppId.trim()) return 'off'
  const reply = await fetchReply(settings, deps.fetch ?? ((input, init) => globalThis.fetch(input, init)))
  if (!reply || compareVersions(reply.version, settings.version) !== 1) return 'none'
  const yes = await ui.modal({
    title: `发现新版本 ${reply.version}`,
    content: reply.note ?? '',
    confirmText: '立即更新',
    cancelText: '稍后',
  })
  if (!yes) return 'later'
  const address = webAddress(reply.url)
  if (address) {
    deps.open(address)
    return 'opened'
  }
  deps.reload()
  return 'reloaded'
}

/** A checker that runs at most once, however many times it is asked. */
export function onceChecker() {
  let started = false
  return (settings: UpdateSettings, ui: Pick<Ui, 'modal'>, deps: UpdateDeps): Promise<UpdateOutcome> | undefined => {
    if (started) return undefined
    started = true
    return checkForUpdate(settings, ui, deps).catch(() => 'none' as const)
  }
}

/** The app's one checker: once per run. */
export const checkForUpdateOnce = onceChecker()

/** Shares one prompt between the update service and the service worker: a run asks at most once. */
export function promptOnce(ui: Pick<Ui, 'modal'>): Pick<Ui, 'modal'> {
  let asked = false
  return {
    modal(options) {
      if (asked) return Promise.resolve(false)
      asked = true
      return ui.modal(options)
    },
  }
}

/** The service worker has a newer build installed: offer it, and let it take over on yes. */
export async function offerWaitingVersion(ui: Pick<Ui, 'modal'>, version: { apply(): void }): Promise<'later' | 'reloaded'> {
  const yes = await ui.modal({
    title: '发现新版本',
    content: '新版本已下载，重新加载后即可使用。',
    confirmText: '立即更新',
    cancelText: '稍后',
  })
  if (!yes) return 'later'
  version.apply()
  return 'reloaded'
}
