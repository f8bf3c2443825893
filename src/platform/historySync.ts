// Keeps the browser history one entry per stack page, so the back button and gesture are `back(1)`.
// History moves are asynchronous; they run one after another so a quick push after a switch lands right.

export interface HistorySync {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(n: number): void
  /** drop back to the bottom entry (the stack was `depth` deep) and put `url` there */
  reset(url: string, depth: number): void
}

interface HistoryState {
  appDepth: number
  appUrl: string
}

export function browserUrl(base: string, url: string): string {
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

export function createHistorySync(
  win: Window,
  base: string,
  onBrowserNavigate: (depth: number, url: string) => void,
): HistorySync {
  const queue: (() => Promise<void> | void)[] = []
  let running = false
  let waitingPop: (() => void) | null = null

  win.addEventListener('popstate', (event) => {
    if (waitingPop) {
      const done = waitingPop
      waitingPop = null
      done()
      return
    }
    const s = event.state as HistoryState | null
    if (s && typeof s.appDepth === 'number') onBrowserNavigate(s.appDepth, s.appUrl)
  })

  function run(op: () => Promise<void> | void) {
    queue.push(op)
    if (!running) void drain()
  }

  async function drain() {
    running = true
    while (queue.length) await queue.shift()!()
    running = false
  }

  const go = (n: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waitingPop = null
        resolve()
      }, 600)
      waitingPop = () => {
        clearTimeout(timer)
        resolve()
      }
      win.history.go(n)
    })

  const state = (url: string, depth: number): HistoryState => ({ appDepth: depth, appUrl: url })

  return {
    push: (url, depth) => run(() => win.history.pushState(state(url, depth), '', browserUrl(base, url))),
    replace: (url, depth) => run(() => win.history.replaceState(state(url, depth), '', browserUrl(base, url))),
    back: (n) => run(() => go(-n)),
    reset: (url, depth) =>
      run(async () => {
        if (depth > 1) await go(-(depth - 1))
        win.history.replaceState(state(url, 1), '', browserUrl(base, url))
      }),
  }
}
