// What a page owns while it lives: latest-request turns, timers, listeners and its share of the loading
// overlay. The host ends the scope when the page goes, and everything it holds ends with it, so a model
// never keeps an "unloaded" flag or a sequence counter of its own.
import { ref } from 'vue'
import type { LoadingOptions, Ui } from './ui'

export const LOADING_TEXT = '加载中'
/** How long a call may go unanswered before the page says so and offers a retry. */
export const SLOW_MS = 10_000

/** One request of a concern; a newer request of the same concern, or the page going, ends it. */
export interface Turn {
  /** still the latest of its concern, and the page is alive */
  readonly current: boolean
  /** aborted when the turn is superseded or the page goes */
  readonly signal: AbortSignal
}

export interface OverlayHold {
  title?: string
  /** block touches while it shows (default true) */
  mask?: boolean
  /** the hold ends by itself when this aborts (a superseded turn) */
  signal?: AbortSignal
}

/** The page's share of the app's loading overlay: shown while any hold is open, hidden when the last ends. */
export interface PageOverlay {
  /** opens a hold; the returned release ends it (twice is once) */
  hold(options?: OverlayHold | string): () => void
  /** holds the overlay while `work` runs */
  during<T>(title: string, work: () => Promise<T>): Promise<T>
  /** any hold is open (reactive) */
  readonly active: boolean
}

export interface PageScope {
  readonly alive: boolean
  /** starts the latest turn of `concern`, ending the one before */
  latest(concern: string): Turn
  /** ends the current turn of `concern` without starting another */
  drop(concern: string): void
  setTimeout(run: () => void, ms: number): () => void
  setInterval(run: () => void, ms: number): () => void
  /** attaches a listener until the page goes; the returned function detaches it early */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, handler: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, handler: (e: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): () => void
  listen(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions): () => void
  /** runs `cleanup` when the page goes (a subscription's stop function, for one) */
  onEnd(cleanup: () => void): void
  /**
   * Calls `onSlow` when `work` has not settled within `ms` (SLOW_MS) while the page lives; the page then shows
   * why it waits and a retry, and still takes the reply if it comes. Answers `work` itself.
   */
  whenSlow<T>(work: Promise<T>, onSlow: () => void, ms?: number): Promise<T>
  readonly overlay: PageOverlay
  /** the page went: every turn, timer, listener and overlay hold ends */
  end(): void
}

const ENDED: Turn = { current: false, signal: AbortSignal.abort() }

export function createPageScope(ui: Pick<Ui, 'showLoading' | 'hideLoading'>): PageScope {
  let alive = true
  const turns = new Map<string, AbortController>()
  const cleanups = new Set<() => void>()

  /** registers a cleanup; the returned function runs it early, once */
  function own(cleanup: () => void): () => void {
    if (!alive) {
      cleanup()
      return () => undefined
    }
    let done = false
    const run = () => {
      if (done) return
      done = true
      cleanups.delete(run)
      cleanup()
    }
    cleanups.add(run)
    return run
  }

  const overlay = createOverlay(ui, () => alive)

  const scope: PageScope = {
    get alive() {
      return alive
    },
    latest(concern) {
      turns.get(concern)?.abort()
      if (!alive) return ENDED
      const controller = new AbortController()
      turns.set(concern, controller)
      return {
        get current() {
          return alive && !controller.signal.aborted
        },
        signal: controller.signal,
      }
    },
    drop(concern) {
      turns.get(concern)?.abort()
      turns.delete(concern)
    },
    setTimeout(run, ms) {
      let stop = () => undefined as void
      const id = setTimeout(() => {
        stop()
        run()
      }, ms)
      stop = own(() => clearTimeout(id))
      return stop
    },
    setInterval(run, ms) {
      const id = setInterval(run, ms)
      return own(() => clearInterval(id))
    },
    listen(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions) {
      if (!alive) return () => undefined
      target.addEventListener(type, handler, options)
      return own(() => target.removeEventListener(type, handler, options))
    },
    onEnd(cleanup) {
      own(cleanup)
    },
    whenSlow(work, onSlow, ms = SLOW_MS) {
      const stop = scope.setTimeout(onSlow, ms)
      // settled either way: the page hears of a failure from `work` itself
      void work.then(stop, stop)
      return work
    },
    overlay,
    end() {
      if (!alive) return
      alive = false
      for (const controller of turns.values()) controller.abort()
      turns.clear()
      for (const cleanup of [...cleanups]) cleanup()
      overlay.leave()
    },
  }
  return scope
}

function createOverlay(ui: Pick<Ui, 'showLoading' | 'hideLoading'>, alive: () => boolean): PageOverlay & { leave(): void } {
  const holds = ref(0)
  let shown = false

  function update(options: LoadingOptions) {
    const on = holds.value > 0 && alive()
    if (on === shown) return
    shown = on
    if (on) ui.showLoading(options)
    else ui.hideLoading()
  }

  function hold(options: OverlayHold | string = {}): () => void {
    const o = typeof options === 'string' ? { title: options } : options
    if (!alive() || o.signal?.aborted) return () => undefined
    holds.value++
    update({ title: o.title ?? LOADING_TEXT, mask: o.mask ?? true })
    let open = true
    const release = () => {
      if (!open) return
      open = false
      o.signal?.removeEventListener('abort', release)
      if (!alive()) return
      holds.value--
      update({})
    }
    o.signal?.addEventListener('abort', release)
    return release
  }

  return {
    hold,
    async during(title, work) {
      const release = hold(title)
      try {
        return await work()
      } finally {
        release()
      }
    },
    get active() {
      return holds.value > 0
    },
    /** the page went: its overlay must not stay over the page beneath */
    leave() {
      holds.value = 0
      if (shown) ui.hideLoading()
      shown = false
    },
  }
}
