// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'

/** The one observer the directive makes, with the pictures it watches; `near` plays the browser's part. */
class FakeObserver {
  /**
   * The directive creates its observer inside its own module, so this static field is how a test
   * gets hold of it.
   */
  static last: FakeObserver | undefined
  watched = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  /**
   * Calls the directive's callback synchronously. Only `target` and `isIntersecting` are filled
   * in, the two fields that callback reads.
   */
  near(...els: Element[]) {
    this.report(els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), this as unknown as IntersectionObserver)
  }
}

async function freshDirective() {
  // nearSrc keeps one observer in a module variable. Without the reset, a later test would go on
  // using the observer of an earlier one, and `last` would stay undefined.
  vi.resetModules()
  return (await import('./nearSrc')).vNearSrc
}

/**
 * Changing `srcs` or `shown` renders the view again. The images have no keys, so Vue patches the
 * same elements and those a test has picked up stay valid.
 */
function pictures(vNearSrc: Awaited<ReturnType<typeof freshDirective>>, initial: (string | undefined)[]) {
  const srcs = ref(initial)
  const shown = ref(true)
  const View = defineComponent(() => () =>
    shown.value ? h('div', srcs.value.map((src) => withDirectives(h('img', { alt: '' }), [[vNearSrc, src]]))) : null,
  )
  const wrapper = mount(View)
  const imgs = () => wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
  return { srcs, shown, imgs, wrapper }
}

describe('v-near-src', () => {
  // The directive looks up the global when a picture is mounted, so the stub must be in place
  // before that.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeObserver.last = undefined
  })

  it('asks for each picture only once it comes near, then stops watching it', async () => {
    const { imgs } = pictures(await freshDirective(), ['a.svg', 'b.svg'])
    const [a, b] = imgs()
    expect([a.hasAttribute('src'), b.hasAttribute('src')]).toEqual([false, false])
    expect(FakeObserver.last!.watched).toEqual(new Set([a, b]))

    FakeObserver.last!.near(b)
    expect([a.hasAttribute('src'), b.getAttribute('src')]).toEqual([false, 'b.svg'])
    expect(FakeObserver.last!.watched).toEqual(new Set([a]))
  })

  it('a new address: the waiting picture takes it when near, a shown one at once; none clears it', async () => {
    const { srcs, imgs } = pictures(await freshDirective(), ['a.svg', 'b.svg'])
    const [a, b] = imgs()
    FakeObserver.last!.near(b)
    // The first picture still waits, so only its remembered address is replaced; the second
    // already has a `src` and changes at once.
    srcs.value = ['a2.svg', 'b2.svg']
    // Vue renders in a microtask queued by the change above, so one awaited promise is enough.
    await Promise.resolve()
    expect([a.hasAttribute('src'), b.getAttribute('src')]).toEqual([false, 'b2.svg'])
    FakeObserver.last!.near(a)
    expect(a.getAttribute('src')).toBe('a2.svg')

    srcs.value = [undefined, 'b2.svg']
    await Promise.resolve()
    expect(a.hasAttribute('src')).toBe(false)
  })

  it('a picture that goes before it came near is no longer watched', async () => {
    const { shown } = pictures(await freshDirective(), ['a.svg'])
    expect(FakeObserver.last!.watched.size).toBe(1)
    shown.value = false
    await Promise.resolve()
    // A removed picture left in the set would stay observed though it can no longer be shown.
    expect(FakeObserver.last!.watched.size).toBe(0)
  })

  it('without an IntersectionObserver every picture is asked for at once', async () => {
    // Replaces the fake from beforeEach. With no observer to wait with, the directive sets the
    // address on mount.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { imgs } = pictures(await freshDirective(), ['a.svg'])
    expect(imgs()[0].getAttribute('src')).toBe('a.svg')
  })
})
