/*
 * Drives the update flow with fake workers, registrations and containers built on EventTarget, so
 * a test decides when a worker installs, takes over or hangs. The first group follows a waiting
 * version from watchRegistration through the listeners to apply; the second follows reloadLatest
 * from the update request to the reload. Both end in a spy in place of the real page reload. The
 * announced version and its listeners live in the module, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onWaitingVersion, reloadLatest, resetAppWorker, TAKE_OVER_WAIT_MS, UPDATE_WAIT_MS, watchRegistration, type WorkerContainer } from './appWorker'

/** A worker whose state the test moves; it records what the page posts to it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState = 'installing') {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  /**
   * The state is set before the event fires because the listeners read worker.state, not the
   * event.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  /** what the next update() finds on the server */
  next: FakeWorker | null = null
  /**
   * Fires updatefound before its promise resolves, so reloadLatest meets the same worker twice: in
   * its listener and again after update(). The second settle changes nothing, since a promise
   * resolves only once. With no next worker it resolves quietly and installing stays null.
   */
  async update() {
    if (!this.next) return
    this.installing = this.next
    this.next = null
    this.dispatchEvent(new Event('updatefound'))
  }
  found(worker: FakeWorker) {
    this.installing = worker
    this.dispatchEvent(new Event('updatefound'))
  }
}

class FakeContainer extends EventTarget {
  /**
   * A null controller stands for a page no worker controls yet; any object will do otherwise, as
   * the code only tests whether it is there.
   */
  constructor(public controller: object | null, public registration: FakeRegistration | undefined = undefined) {
    super()
  }
  register = vi.fn()
  async getRegistration() {
    return this.registration
  }
  /** the new worker took over */
  takeOverNow() {
    this.dispatchEvent(new Event('controllerchange'))
  }
}

const asRegistration = (r: FakeRegistration) => r as unknown as ServiceWorkerRegistration
const asContainer = (c: FakeContainer) => c as unknown as WorkerContainer

/**
 * Subscribes before watching, so a worker already waiting lands in offers by the time this
 * returns.
 */
function watched(controller: object | null, reg = new FakeRegistration()) {
  const container = new FakeContainer(controller, reg)
  const reload = vi.fn()
  const offers: { apply(): void }[] = []
  onWaitingVersion((v) => offers.push(v))
  watchRegistration(asRegistration(reg), asContainer(container), reload)
  return { reg, container, reload, offers }
}

// Without the reset, a version announced in one test would be handed at once to the next test's
// listener. Real timers return here even if a test fails halfway.
afterEach(() => {
  resetAppWorker()
  vi.useRealTimers()
})

describe('a waiting version', () => {
  it('is offered when one waits already, and "立即更新" reloads once the new worker has taken over', () => {
    const reg = new FakeRegistration()
    const worker = new FakeWorker('installed')
    reg.waiting = worker
    const { container, reload, offers } = watched({}, reg)
    expect(offers).toHaveLength(1)
    offers[0].apply()
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.takeOverNow()
    // A second controllerchange must not reload again: takeOver shares one done flag between this
    // event and its fallback timer.
    container.takeOverNow()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('is offered when an update finishes installing under a controlling worker', () => {
    const { reg, offers } = watched({})
    const worker = new FakeWorker()
    reg.found(worker)
    expect(offers).toHaveLength(0)
    worker.moveTo('installed')
    expect(offers).toHaveLength(1)
  })

  // The worker goes through the same states as in the test above; only the missing controller
  // keeps it from being offered.
  it('is not offered for the first worker of a visit: nothing controls the page yet', () => {
    const { reg, offers } = watched(null)
    const worker = new FakeWorker()
    reg.found(worker)
    worker.moveTo('installed')
    worker.moveTo('activated')
    expect(offers).toEqual([])
  })

  it('reaches a listener that subscribes after it came', () => {
    const reg = new FakeRegistration()
    reg.waiting = new FakeWorker('installed')
    watchRegistration(asRegistration(reg), asContainer(new FakeContainer({}, reg)), vi.fn())
    const late = vi.fn()
    onWaitingVersion(late)
    expect(late).toHaveBeenCalledOnce()
  })

  it('reloads anyway when the new worker never takes over', () => {
    // Fake timers must be in place before apply(), which is where takeOver starts its fallback
    // timer.
    vi.useFakeTimers()
    const reg = new FakeRegistration()
    reg.waiting = new FakeWorker('installed')
    const { reload, offers } = watched({}, reg)
    offers[0].apply()
    vi.advanceTimersByTime(TAKE_OVER_WAIT_MS)
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('reloading into the newest build', () => {
  it('reloads plainly without a worker', async () => {
    const reload = vi.fn()
    await reloadLatest(reload, asContainer(new FakeContainer(null, undefined)))
    expect(reload).toHaveBeenCalledOnce()
    // An explicit undefined still triggers the parameter's default, so the container is looked up
    // on navigator here; the plain reload comes from finding no registration there either.
    await reloadLatest(reload, undefined)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('fetches the new worker first and lets it take over before reloading', async () => {
    const reg = new FakeRegistration()
    const next = new FakeWorker()
    reg.next = next
    const container = new FakeContainer({}, reg)
    const reload = vi.fn()
    const done = reloadLatest(reload, asContainer(container))
    // reloadLatest awaits getRegistration before it calls update(), so the worker only shows up
    // some microtasks later. Waiting for it lets the install finish through statechange rather
    // than be found already done.
    await vi.waitFor(() => expect(reg.installing).toBe(next))
    next.moveTo('installed')
    // Resolves once the take-over has been requested, not once the page has reloaded, so the spy
    // is still untouched until controllerchange.
    await done
    expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    container.takeOverNow()
    expect(reload).toHaveBeenCalledOnce()
  })

  // update() resolves with nothing installing and nothing waiting, so the wait settles on null and
  // no take-over is attempted.
  it('reloads plainly when the server has nothing newer for the worker', async () => {
    const reload = vi.fn()
    await reloadLatest(reload, asContainer(new FakeContainer({}, new FakeRegistration())))
    expect(reload).toHaveBeenCalledOnce()
  })

  it('gives up waiting for an install that hangs', async () => {
    vi.useFakeTimers()
    const reg = new FakeRegistration()
    reg.next = new FakeWorker()
    const reload = vi.fn()
    const done = reloadLatest(reload, asContainer(new FakeContainer({}, reg)))
    // The async variant lets promise callbacks run, which is needed because the timeout is only
    // created after getRegistration resolves. The worker stays 'installing', so the timer settles
    // on the empty waiting slot and the reload is plain.
    await vi.advanceTimersByTimeAsync(UPDATE_WAIT_MS)
    await done
    expect(reload).toHaveBeenCalledOnce()
  })
})
