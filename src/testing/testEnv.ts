// A page env for tests: in-memory store, recording navigator and ui, scripted or sandbox-backed API.
import { createApiClient } from '@/config/api'
import { createLoginRedirect } from '@/config/loginRedirect'
import { readAppConfig } from '@/config/appConfig'
import type { PageEnv } from '@/env'
import type { Device } from '@/platform/device'
import type { LocationService, Position } from '@/platform/location'
import { markerUrl, type MapPlace, type MapService } from '@/platform/map'
import type { Navigator, PageHooks } from '@/platform/navigator'
import { unloadPage } from '@/platform/page'
import { createPageScope } from '@/platform/pageScope'
import type { PayOutcome, PayProvider, Payment } from '@/platform/payment'
import type { ModalOptions, ToastOptions, Ui } from '@/platform/ui'
import type { WechatSignIn } from '@/platform/wechat'
import { parseUrl } from '@/platform/url'
import { createLocalStore, memoryBackend } from '@/store/localStore'

export const TEST_BASE_URL = 'http://sandbox.test/'

export type Reply =
  | { code?: number | string; msg?: string; info?: string; data?: unknown }
  | { status: number; body?: string }

/** Answers a request; return a Reply, or undefined to fall through to the sandbox (when given). */
export type Script = (path: string, body: Record<string, unknown>) => Reply | Promise<Reply> | undefined

export interface NavCall {
  op: 'push' | 'replace' | 'relaunch' | 'back' | 'switchTab'
  url: string
}

export interface RecordingNav extends Navigator {
  calls: NavCall[]
  stack: string[]
}

export function recordingNav(initial = '/pages/indexAnmo/indexAnmo'): RecordingNav {
  const calls: NavCall[] = []
  const stack = [initial]
  return {
    calls,
    stack,
    push: (url) => void (calls.push({ op: 'push', url }), stack.push(url)),
    replace: (url) => void (calls.push({ op: 'replace', url }), (stack[stack.length - 1] = url)),
    relaunch: (url) => void (calls.push({ op: 'relaunch', url }), stack.splice(0, stack.length, url)),
    back: (delta = 1) => void (calls.push({ op: 'back', url: String(delta) }), stack.splice(Math.max(1, stack.length - delta))),
    switchTab: (url) => void (calls.push({ op: 'switchTab', url }), stack.splice(0, stack.length, url)),
    current: () => parseUrl(stack[stack.length - 1]),
    pageBelow: () => undefined,
  }
}

export interface RecordingUi extends Ui {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  previews: { urls: string[]; start: number }[]
  loading: boolean
  loadingTitles: string[]
  /** what the next modals answer; true when empty */
  modalAnswers: boolean[]
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    toasts: [],
    modals: [],
    previews: [],
    loading: false,
    loadingTitles: [],
    modalAnswers: [],
    toast: (o) => void ui.toasts.push(typeof o === 'string' ? { title: o } : o),
    showLoading: (o = {}) => {
      ui.loading = true
      ui.loadingTitles.push(o.title ?? '')
    },
    hideLoading: () => void (ui.loading = false),
    modal: async (o) => {
      ui.modals.push(o)
      return ui.modalAnswers.shift() ?? true
    },
    previewImage: (urls, start = 0) => void ui.previews.push({ urls, start }),
  }
  return ui
}

export interface TestEnvOptions {
  script?: Script
  /** an in-process sandbox: `(url, init) => app.request(url, init)` */
  sandboxFetch?: (url: string, init?: RequestInit) => Response | Promise<Response>
  position?: Position | 'fail'
  store?: Record<string, unknown>
  wechat?: WechatSignIn
  ios?: boolean
}

export interface RecordingMap extends MapService {
  /** places opened, with the link the app would have opened */
  opened: (MapPlace & { href: string })[]
}

export function recordingMap(base: string): RecordingMap {
  const map: RecordingMap = {
    opened: [],
    openLocation(place) {
      const href = markerUrl(base, place)
      if (!href) return false
      map.opened.push({ ...place, href })
      return true
    },
  }
  return map
}

export interface RecordingPay extends Payment {
  requests: { provider: PayProvider; order: unknown }[]
  /** what the next payments end with; 'paid' when empty */
  outcomes: PayOutcome[]
  /** forms handed to submitForm, and whether they are taken (default true) */
  forms: string[]
  acceptForms: boolean
  /** payment pages opened, and whether addresses are taken (default true) */
  opened: string[]
  acceptPages: boolean
  /** query parameters taken out of the address bar */
  dropped: string[]
  /** the browser shows the page again, as when the customer comes back to it */
  comeBack(): void
}

export function recordingPay(): RecordingPay {
  const listeners = new Set<() => void>()
  const pay: RecordingPay = {
    requests: [],
    outcomes: [],
    forms: [],
    acceptForms: true,
    opened: [],
    acceptPages: true,
    dropped: [],
    request: async (provider, order) => {
      pay.requests.push({ provider, order })
      return pay.outcomes.shift() ?? 'paid'
    },
    submitForm: async (html) => (pay.forms.push(html), pay.acceptForms),
    openPayPage: (url) => (pay.opened.push(url), pay.acceptPages),
    dropFromAddress: (name) => void pay.dropped.push(name),
    onPageVisible: (listener) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    comeBack: () => [...listeners].forEach((l) => l()),
  }
  return pay
}

export interface TestEnv extends PageEnv {
  nav: RecordingNav
  ui: RecordingUi
  map: RecordingMap
  pay: RecordingPay
  requests: { path: string; body: Record<string, unknown> }[]
  located: number
  pulledDown: number
}

export function createTestEnv(options: TestEnvOptions = {}): TestEnv {
  const backend = memoryBackend()
  const store = createLocalStore(backend)
  for (const [k, v] of Object.entries(options.store ?? {})) backend.setItem(k, JSON.stringify(v))
  const ui = recordingUi()
  const nav = recordingNav()
  const requests: TestEnv['requests'] = []
  const config = readAppConfig({}, 'http://sandbox.test', '0.1.0')

  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    const path = url.startsWith(TEST_BASE_URL) ? url.slice(TEST_BASE_URL.length) : url
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : {}
    requests.push({ path, body })
    const scripted = options.script ? await options.script(path, body) : undefined
    if (scripted) {
      if ('status' in scripted) return new Response(scripted.body ?? '', { status: scripted.status })
      return Response.json({ code: 1, msg: 'ok', data: null, ...scripted })
    }
    if (options.sandboxFetch) return options.sandboxFetch(url, init)
    throw new TypeError('no reply scripted for ' + path)
  }

  const api = createApiClient({
    baseUrl: TEST_BASE_URL,
    timeoutMs: 30000,
    store,
    ui,
    fetch: fetchFn as typeof fetch,
    openLogin: createLoginRedirect(nav).open,
  })

  const env: TestEnv = {
    config: { ...config, baseUrl: TEST_BASE_URL },
    api,
    store,
    nav,
    ui,
    requests,
    located: 0,
    pulledDown: 0,
    location: {
      getLocation: async () => {
        env.located++
        if (options.position === 'fail' || !options.position) throw new Error('denied')
        return options.position
      },
    } satisfies LocationService,
    device: {
      makePhoneCall: () => undefined,
      setClipboard: async () => true,
      statusBarHeight: () => 0,
      isIos: () => options.ios ?? false,
      isWechatBrowser: () => false,
    } satisfies Device,
    wechat: options.wechat ?? { providers: async () => [], signIn: () => Promise.reject(new Error('none')) },
    map: recordingMap(config.mapMarkerUrl),
    pay: recordingPay(),
    page: {
      stopPullDownRefresh: () => void env.pulledDown++,
      pageScrollTo: () => undefined,
      ready: true,
    },
    scope: createPageScope(ui),
  }
  return env
}

/** Leaves a page as the host does: its own unload, then its scope ends. A page made next gets a fresh scope. */
export function leave(env: TestEnv, page: PageHooks): void {
  unloadPage(page, env.scope)
  env.scope = createPageScope(env.ui)
}

/** Let pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** Let a chain of replies run through: `rounds` turns of the event loop. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush()
}

/** A promise and its resolve, for a reply that arrives when the test says. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
