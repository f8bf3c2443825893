/*
 * Drives createNavigator through whole sequences of moves and checks which pages stay alive, which
 * one is visible, which lifecycle hooks ran and what was written to the browser history. No
 * component is mounted: setup() supplies the page host, the history and the toast, and they write
 * to plain arrays. Tests move through act(), which attaches hooks to new entries after the move,
 * because onLoad and the first onShow come from attach(). The exception is the test that needs a
 * page covered before it attaches.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, UNKNOWN_ROUTE_TEXT, type PageEntry, type PageHooks } from './navigator'

const HOME = '/pages/indexAnmo/indexAnmo'
const TECH = '/pages/technician/newindex'
/**
 * The first four are also the tab pages that isTab lists below; /a, /b and /c are ordinary pages
 * that get pushed and unloaded.
 */
const KNOWN = new Set([HOME, TECH, '/pages/order/order', '/pages/my/my', '/a', '/b', '/c'])

/** A navigator whose pages attach at once and log their lifecycle. */
function setup() {
  const log: string[] = []
  const refused: string[] = []
  const history: string[] = []
  const nav = createNavigator({
    isKnown: (p) => KNOWN.has(p),
    isTab: (p) => [HOME, TECH, '/pages/order/order', '/pages/my/my'].includes(p),
    home: HOME,
    refuse: (t) => void refused.push(t),
    history: {
      push: (url, d) => void history.push(`push ${url} ${d}`),
      replace: (url, d) => void history.push(`replace ${url} ${d}`),
      back: (n) => void history.push(`back ${n}`),
      // The number here is the stack depth before it was cleared, while push and replace receive
      // the depth after the move and back the count of pages popped.
      reset: (url, d) => void history.push(`reset ${url} ${d}`),
    },
  })
  // Remembers entries across calls to act(); without it each later move would attach the surviving
  // pages again and log a second load.
  const attached = new Set<PageEntry>()
  const attachNew = () => {
    for (const e of nav.state.entries) {
      if (attached.has(e)) continue
      attached.add(e)
      const name = e.path.split('/').pop()
      const hooks: PageHooks = {
        onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${name} show`),
        onHide: () => void log.push(`${name} hide`),
        onUnload: () => void log.push(`${name} unload`),
      }
      nav.attach(e, hooks)
    }
  }
  const act = (fn: () => void) => {
    fn()
    attachNew()
  }
  const visible = () => nav.state.entries.filter((e) => e.visible).map((e) => e.path)
  // This is wider than the stack: a tab that was switched away from stays in the entries though
  // the stack no longer holds it.
  const live = () => nav.state.entries.map((e) => e.path)
  return { nav, log, refused, history, act, visible, live }
}

describe('route stack', () => {
  it('push hides the covered page and keeps it alive; back unloads the top and shows it again', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a?id=3'))
    expect(t.visible()).toEqual(['/a'])
    expect(t.live()).toEqual([HOME, '/a'])
    t.act(() => t.nav.back())
    // The covered page hides before the new one loads, since attaching follows the move. A popped
    // page gets unload without a hide before it.
    expect(t.log).toEqual(['indexAnmo load {}', 'indexAnmo show', 'indexAnmo hide', 'a load {"id":"3"}', 'a show', 'a unload', 'indexAnmo show'])
    expect(t.live()).toEqual([HOME])
    expect(t.history).toEqual([`replace ${HOME} 1`, 'push /a?id=3 2', 'back 1'])
  })

  it('back(delta) pops several pages, never below the root', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    t.act(() => t.nav.push('/b'))
    // Three pages are on the stack, so the delta is min(max(1, 5), 3 - 1) = 2, and the history
    // goes back by the same 2.
    t.act(() => t.nav.back(5))
    expect(t.live()).toEqual([HOME])
    expect(t.history.at(-1)).toBe('back 2')
  })

  it('tab pages are kept alive across switches; switchTab pops every pushed page', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    t.act(() => t.nav.switchTab(TECH))
    expect(t.live()).toEqual([HOME, TECH])
    t.act(() => t.nav.switchTab(HOME))
    expect(t.visible()).toEqual([HOME])
    expect(t.live()).toEqual([HOME, TECH])
    // home loaded once, shown again without a second load
    expect(t.log.filter((l) => l.startsWith('indexAnmo load'))).toHaveLength(1)
    expect(t.log).toContain('a unload')
    // Only the other tab was on the stack before this switch, hence depth 1; the switch before it
    // left a stack of two.
    expect(t.history.at(-1)).toBe(`reset ${HOME} 1`)
  })

  it('relaunch unloads every page, tabs included', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.switchTab(TECH))
    t.act(() => t.nav.push('/a'))
    // The stack holds only the second tab and /a. The home tab lives on outside it, so relaunch
    // has to look through the live entries to unload it.
    t.act(() => t.nav.relaunch('/b'))
    expect(t.live()).toEqual(['/b'])
    expect(t.log).toEqual(expect.arrayContaining(['a unload', 'indexAnmo unload', 'newindex unload']))
  })

  it('replace puts the new page in place of the top one', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    t.act(() => t.nav.replace('/b'))
    expect(t.live()).toEqual([HOME, '/b'])
    expect(t.history.at(-1)).toBe('replace /b 2')
  })

  it('refuses an unknown route with a toast and stays', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/nowhere?x=1'))
    // The route is checked before the stack is touched, so the home page is never hidden.
    expect(t.refused).toEqual([UNKNOWN_ROUTE_TEXT])
    expect(t.visible()).toEqual([HOME])
  })

  it('a deep link to an unknown route opens the home tab with the toast', () => {
    const t = setup()
    // Unlike push, open has no page to stay on, so it refuses and then falls back to home.
    t.act(() => t.nav.open('/nowhere'))
    expect(t.refused).toEqual([UNKNOWN_ROUTE_TEXT])
    expect(t.visible()).toEqual([HOME])
  })

  it('back on a deep-linked page with nothing under it goes to the home tab', () => {
    const t = setup()
    t.act(() => t.nav.open('/a'))
    t.act(() => t.nav.back())
    expect(t.visible()).toEqual([HOME])
  })

  it('pushing a tab route switches to it', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    t.act(() => t.nav.push(TECH))
    expect(t.live()).toEqual([HOME, TECH])
  })

  it('browser back and forward move the stack', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    t.act(() => t.nav.push('/b'))
    // Depth 2 against a stack of 3 pops one page locally. Going to depth 3 afterwards creates a
    // new /b entry, because the old one was unloaded.
    t.act(() => t.nav.onBrowserNavigate(2, '/a'))
    expect(t.live()).toEqual([HOME, '/a'])
    t.act(() => t.nav.onBrowserNavigate(3, '/b?k=1'))
    expect(t.visible()).toEqual(['/b'])
    expect(t.log.at(-1)).toBe('b show')
    // the browser moved itself: no history writes for these
    expect(t.history.filter((h) => h.startsWith('back'))).toEqual([])
  })

  it('a page attached while covered is loaded but not shown', () => {
    const t = setup()
    // Called without act(), so both entries still have null hooks and the hide on push reaches
    // nobody.
    t.nav.open(HOME)
    t.nav.push('/a')
    const home = t.nav.state.entries[0]
    const seen: string[] = []
    t.nav.attach(home, { onLoad: () => void seen.push('load'), onShow: () => void seen.push('show') })
    expect(seen).toEqual(['load'])
    // The home page has hooks by now, so being uncovered calls its onShow, with no second load.
    t.nav.back()
    expect(seen).toEqual(['load', 'show'])
  })

  it('pageBelow gives the model of the page under the top', () => {
    const t = setup()
    t.act(() => t.nav.open(HOME))
    t.act(() => t.nav.push('/a'))
    expect(t.nav.pageBelow()).toBe(t.nav.state.entries[0].hooks)
  })
})
