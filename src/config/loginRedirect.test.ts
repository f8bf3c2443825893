/*
 * Checks both guards of the login redirect with a recorded navigator and a clock passed in as a
 * function, so no timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { recordingNav } from '@/testing/testEnv'
import { createLoginRedirect } from './loginRedirect'
import { PATHS } from '@/router/paths'

describe('login redirect', () => {
  it('pushes the login page once while it is on top', () => {
    const nav = recordingNav('/bundle/pages/home/merchantHome?id=1')
    // The clock may stand at 0: before any leaving is noted, the pause cannot apply.
    const login = createLoginRedirect(nav, () => 0)
    login.open()
    login.open()
    expect(nav.calls).toEqual([{ op: 'push', url: PATHS.login }])
  })

  it('does not bounce the customer back right after they left it, but does later', () => {
    let clock = 1000
    const nav = recordingNav(PATHS.login)
    const login = createLoginRedirect(nav, () => clock)
    nav.back()
    // The merchant page is put on top by hand; otherwise the first guard would stop the push and
    // hide the pause.
    nav.stack.splice(0, nav.stack.length, '/bundle/pages/home/merchantHome?id=1')
    login.topChanged(PATHS.login, '/bundle/pages/home/merchantHome')
    clock += 500
    login.open()
    expect(nav.calls.filter((c) => c.op === 'push')).toEqual([])
    // Left at 1000: at 1500 only 500 ms have passed, at 3500 it is 2500, beyond the pause of 2000.
    clock += 2000
    login.open()
    expect(nav.calls.filter((c) => c.op === 'push')).toEqual([{ op: 'push', url: PATHS.login }])
  })
})
