// The offline shell's service worker (built by Workbox into /h5/sw.js): registered once the page has
// loaded, so it never competes with the first screen, and a waiting new version handed to the update prompt.

/** A new version installed and waiting for the open pages to let it take over. */
export interface WaitingVersion {
  /** lets it take over and reloads the page once it has */
  apply(): void
}

type Listener = (version: WaitingVersion) => void

/** The parts of ServiceWorkerContainer this file uses, so tests can hand in their own. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'register' | 'getRegistration' | 'addEventListener'>

export const TAKE_OVER_WAIT_MS = 5000

const listeners = new Set<Listener>()
let waiting: WaitingVersion | null = null

/** Called with a waiting version now (when one is) and whenever one comes; answers the unsubscribe. */
export function onWaitingVersion(listener: Listener): () => void {
  listeners.add(listener)
  if (waiting) listener(waiting)
  return () => listeners.delete(listener)
}

function announce(version: WaitingVersion): void {
  waiting = version
  for (const l of [...listeners]) l(version)
}

/** Posts the message Workbox's worker answers with skipWaiting, and reloads once the new worker controls the page. */
export function takeOver(worker: ServiceWorker, container: Pick<WorkerContainer, 'addEventListener'>, reload: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    reload()
  }
  container.addEventListener('controllerchange', once)
  // A worker that never takes over must not leave the customer's "立即更新" unanswered.
  setTimeout(once, TAKE_OVER_WAIT_MS)
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/**
 * Announces a version that is waiting now or finishes installing later. The first worker of a fresh
 * visit also passes "installed" but there is no controller then: nothing old to replace, nothing to offer.
 */
export function watchRegistration(registration: ServiceWorkerRegistration, container: WorkerContainer, reload: () => void): void {
  const offer = (worker: ServiceWorker) => announce({ apply: () => takeOver(worker, container, reload) })
  if (registration.waiting && container.controller) offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) offer(worker)
    })
  })
}

function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0)
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true })
}

/** Registers the worker after load, and shows the offline notice when the app starts without a network. */
export function startAppWorker(base: string = import.meta.env.BASE_URL): void {
  // Loaded only when needed: it is precached with the rest, so it is there offline.
  if (!navigator.onLine) void import('./offlineStart').then((m) => m.showOfflineStart())
  // Development serves no worker; a production build without the API (an old WebView) runs as before.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  whenLoaded(() => {
    container
      .register(`${base}sw.js`, { scope: base })
      .then((registration) => watchRegistration(registration, container, () => window.location.reload()))
      .catch(() => {
        // Without the worker the app still runs: only the offline start is lost.
      })
  })
}

export const UPDATE_WAIT_MS = 8000

/**
 * Reloads into the newest build. Under the worker a plain reload would bring back the cached shell,
 * so the worker is first asked to fetch the new one and, once installed, to take over.
 */
export async function reloadLatest(reload: () => void = () => window.location.reload(), container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined)
  if (!container || !registration) return reload()
  const installed = new Promise<ServiceWorker | null>((resolve) => {
    const settle = (worker: ServiceWorker | null) => resolve(worker)
    setTimeout(() => settle(registration.waiting), UPDATE_WAIT_MS)
    const follow = (worker: ServiceWorker) => {
      if (worker.state === 'installed') return settle(worker)
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') settle(worker)
        else if (worker.state === 'redundant') settle(registration.waiting)
      })
    }
    registration.addEventListener('updatefound', () => registration.installing && follow(registration.installing))
    registration
      .update()
      .then(() => {
        if (registration.installing) follow(registration.installing)
        else settle(registration.waiting)
      })
      .catch(() => settle(registration.waiting))
  })
  const worker = await installed
  if (worker && container.controller) takeOver(worker, container, reload)
  else reload()
}

/** For tests: forgets the announced version and the listeners. */
export function resetAppWorker(): void {
  listeners.clear()
  waiting = null
}
