// The route stack: live page instances, tab singletons, lifecycles, and the browser history kept in step.
import { markRaw, reactive } from 'vue'
import type { HistorySync } from './historySync'
import { parseUrl, type ParsedUrl, type Query } from './url'

export const UNKNOWN_ROUTE_TEXT = '页面不存在'

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReady?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}

export interface PageEntry extends ParsedUrl {
  key: number
  tab: boolean
  visible: boolean
  hooks: PageHooks | null
}

export interface Navigator {
  push(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  back(delta?: number): void
  switchTab(url: string): void
  /** the top page's route, or undefined before the first page opens */
  current(): ParsedUrl | undefined
  /** the model of the page right under the top one (the address editor asks the page beneath it) */
  pageBelow<T = PageHooks>(): T | undefined
}

export interface NavigatorDeps {
  /** a page exists for this path */
  isKnown(path: string): boolean
  /** the path is one of the tab pages */
  isTab(path: string): boolean
  /** where a deep-linked page goes back to, and what an unknown start address opens */
  home: string
  refuse(text: string): void
  history?: HistorySync
}

export interface StackNavigator extends Navigator {
  readonly state: { entries: PageEntry[] }
  open(url: string): void
  /** browser back/forward landed on `depth` (1 = the bottom page) */
  onBrowserNavigate(depth: number, url: string): void
  /** the page host calls this once the page's model exists */
  attach(entry: PageEntry, hooks: PageHooks): void
  isTop(entry: PageEntry): boolean
}

export function createNavigator(deps: NavigatorDeps): StackNavigator {
  const state = reactive({ entries: [] as PageEntry[] })
  let stack: PageEntry[] = []
  let nextKey = 1

  const call = (entry: PageEntry | undefined, hook: 'onShow' | 'onHide' | 'onUnload') => {
    if (entry?.hooks?.[hook]) entry.hooks[hook]!()
  }
  const top = () => stack[stack.length - 1]
  const live = (): PageEntry[] => state.entries

  function refresh() {
    const t = top()
    for (const e of state.entries) e.visible = e === t
  }

  function create(parsed: ParsedUrl): PageEntry {
    const entry = reactive({ ...parsed, key: nextKey++, tab: deps.isTab(parsed.path), visible: false, hooks: null }) as PageEntry
    state.entries.push(entry)
    return entry
  }

  function unload(entry: PageEntry) {
    call(entry, 'onUnload')
    const i = state.entries.indexOf(entry)
    if (i >= 0) state.entries.splice(i, 1)
  }

  function show(entry: PageEntry) {
    refresh()
    // A new page gets onLoad + onShow from attach(); a kept page is shown again here.
    if (entry.hooks) call(entry, 'onShow')
  }

  function resolve(url: string): ParsedUrl | undefined {
    const parsed = parseUrl(url)
    if (deps.isKnown(parsed.path)) return parsed
    deps.refuse(UNKNOWN_ROUTE_TEXT)
    return undefined
  }

  function tabEntry(parsed: ParsedUrl): PageEntry {
    return live().find((e) => e.tab && e.path === parsed.path) ?? create(parsed)
  }

  /** Leave every pushed page and the current root; used by switchTab and relaunch. */
  function clearTo(root: PageEntry, unloadTabs: boolean) {
    const old = stack
    const oldTop = top()
    if (oldTop && oldTop !== root) call(oldTop, oldTop.tab && !unloadTabs ? 'onHide' : 'onUnload')
    for (const e of [...old].reverse()) if (!e.tab && e !== root) removeSilently(e, e === oldTop)
    if (unloadTabs) for (const e of live().filter((x) => x.tab && x !== root)) removeSilently(e, e === oldTop)
    stack = [root]
  }

  function removeSilently(entry: PageEntry, alreadyCalled: boolean) {
    if (!alreadyCalled) call(entry, 'onUnload')
    const i = state.entries.indexOf(entry)
    if (i >= 0) state.entries.splice(i, 1)
  }

  const nav: StackNavigator = {
    state,
    push(url) {
      const parsed = resolve(url)
      if (!parsed) return
      if (deps.isTab(parsed.path)) return nav.switchTab(url)
      call(top(), 'onHide')
      const entry = create(parsed)
      stack.push(entry)
      show(entry)
      deps.history?.push(entry.url, stack.length)
    },
    replace(url) {
      const parsed = resolve(url)
      if (!parsed) return
      if (deps.isTab(parsed.path)) return nav.switchTab(url)
      const old = top()
      const entry = create(parsed)
      if (old) {
        stack.pop()
        if (old.tab) call(old, 'onHide')
        else unload(old)
      }
      stack.push(entry)
      show(entry)
      deps.history?.replace(entry.url, stack.length)
    },
    relaunch(url) {
      const parsed = resolve(url)
      if (!parsed) return
      const depth = stack.length
      const entry = create(parsed)
      clearTo(entry, true)
      show(entry)
      deps.history?.reset(entry.url, depth)
    },
    switchTab(url) {
      const parsed = resolve(url)
      if (!parsed) return
      if (!deps.isTab(parsed.path)) return deps.refuse(UNKNOWN_ROUTE_TEXT)
      const depth = stack.length
      const entry = tabEntry(parsed)
      if (top() === entry) return
      clearTo(entry, false)
      show(entry)
      deps.history?.reset(entry.path, depth)
    },
    back(delta = 1) {
      if (stack.length <= 1) {
        // A deep-linked page has nothing under it: go home instead of leaving the app.
        if (!top()?.tab) nav.relaunch(deps.home)
        return
      }
      const n = Math.min(Math.max(1, delta), stack.length - 1)
      popLocal(n)
      deps.history?.back(n)
    },
    current() {
      const t = top()
      return t && { path: t.path, query: t.query, url: t.url }
    },
    pageBelow<T>() {
      return stack[stack.length - 2]?.hooks as T | undefined
    },
    open(url) {
      const parsed = parseUrl(url)
      const known = deps.isKnown(parsed.path)
      if (!known) deps.refuse(UNKNOWN_ROUTE_TEXT)
      const target = known ? parsed : parseUrl(deps.home)
      const entry = target.path && deps.isTab(target.path) ? tabEntry(target) : create(target)
      stack = [entry]
      show(entry)
      deps.history?.replace(entry.url, 1)
    },
    onBrowserNavigate(depth, url) {
      if (depth < stack.length) popLocal(stack.length - depth)
      else if (depth > stack.length && deps.isKnown(parseUrl(url).path) && !deps.isTab(parseUrl(url).path)) {
        // Forward: the page was left, so it opens afresh.
        call(top(), 'onHide')
        const entry = create(parseUrl(url))
        stack.push(entry)
        show(entry)
      }
    },
    attach(entry, hooks) {
      entry.hooks = markRaw(hooks)
      hooks.onLoad?.(entry.query)
      if (nav.isTop(entry)) hooks.onShow?.()
    },
    isTop: (entry) => top() === entry,
  }

  function popLocal(n: number) {
    for (let i = 0; i < n; i++) {
      const e = stack.pop()!
      if (e.tab) call(e, 'onHide')
      else unload(e)
    }
    show(top()!)
  }

  return nav
}
