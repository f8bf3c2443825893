/*
 * Covers the two halves of the home menu: how entries are split into pages, and what a tap on an
 * entry sets off. The tap tests run runMenuEntry against a new test env and then read the recorded
 * page pushes and dialogs, with a spy on the phone call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MenuEntry } from '@/api/types'
import { createTestEnv } from '@/testing/testEnv'
import { menuPages, runMenuEntry } from './menu'

describe('menu pages', () => {
  // A page holds rows × 4 entries: 9 entries at 2 rows give 8 and 1. Exactly 8 must not leave an
  // empty page behind, and 0 rows count as one.
  it.each([
    [9, 2, [8, 1]],
    [8, 2, [8]],
    [4, 1, [4]],
    [5, 1, [4, 1]],
    [0, 1, []],
    [3, 0, [3]],
  ])('%i entries, %i rows a page: pages of %j', (n, rows, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i)
    const pages = menuPages(list, rows)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Joined again, the pages must give the list back in order, with nothing lost or doubled.
    expect(pages.flat()).toEqual(list)
  })
})

describe('tapping a menu entry', () => {
  const entry = (click: string, target: string): MenuEntry => ({ icon: 'i.svg', name: '入口', click, target })

  // The outer address is encoded whole, so its own & and = stay inside the `url` field.
  it.each([
    ['href to a known route', entry('href', '/pages1/choosecity/choosecity'), ['/pages1/choosecity/choosecity']],
    ['href to an unknown route', entry('href', '/pages/nowhere/nowhere'), []],
    ['outurl over https, encoded whole', entry('outurl', 'https://a.test/about?from=menu&lang=zh'), ['/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fabout%3Ffrom%3Dmenu%26lang%3Dzh']],
    ['outurl with javascript:', entry('outurl', 'javascript:alert(1)'), []],
    ['href with an empty target', entry('href', ''), []],
    ['an unknown kind', entry('miniapp', 'gh_0000000000'), []],
  ])('%s', (_, item, pushed) => {
    const env = createTestEnv()
    const call = vi.spyOn(env.device, 'makePhoneCall')
    runMenuEntry(env, item)
    expect(env.nav.calls.map((c) => c.url)).toEqual(pushed)
    expect(env.ui.modals).toEqual([])
    expect(call).not.toHaveBeenCalled()
  })

  it('alert shows the target in a dialog without a cancel button', () => {
    const env = createTestEnv()
    runMenuEntry(env, entry('alert', '平台服务时间为每日 09:00-24:00'))
    expect(env.ui.modals).toEqual([{ content: '平台服务时间为每日 09:00-24:00', showCancel: false }])
    expect(env.nav.calls).toEqual([])
  })

  it('tel calls the target; an empty one calls nobody', () => {
    const env = createTestEnv()
    const call = vi.spyOn(env.device, 'makePhoneCall')
    runMenuEntry(env, entry('tel', '4008001234'))
    // A target of blanks is stopped before the switch, so the spy sees just the first call.
    runMenuEntry(env, entry('tel', '  '))
    expect(call.mock.calls).toEqual([['4008001234']])
  })
})
