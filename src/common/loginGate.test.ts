/*
 * Checks who counts as logged in from the raw text stored under userInfo, and where pushLoggedIn
 * then leads.
 */
import { describe, expect, it } from 'vitest'
import { recordingNav } from '@/testing/testEnv'
import { PATHS } from '@/router/paths'
import { createLocalStore, memoryBackend } from '@/store/localStore'
import { isLoggedIn, pushLoggedIn } from './loginGate'

/**
 * undefined means no entry at all, which differs from an entry holding the empty text.
 */
const storeWith = (raw?: string) => createLocalStore(memoryBackend(raw === undefined ? {} : { userInfo: raw }))

describe('login gate', () => {
  // Any non-empty record counts, even {"id":1} without a token. Unreadable text must count as
  // logged out, not throw.
  it.each([
    [undefined, false],
    ['', false],
    ['null', false],
    ['""', false],
    ['{}', false],
    ['not json', false],
    ['{"token":"t1"}', true],
    ['{"id":1}', true],
  ])('a stored userInfo of %j is logged in: %s', (raw, loggedIn) => {
    expect(isLoggedIn(storeWith(raw))).toBe(loggedIn)
  })

  it('pushes the route when logged in and the login page otherwise', () => {
    // Both pushes share one navigator, so the list also shows that each call pushes exactly one
    // page.
    const nav = recordingNav()
    pushLoggedIn({ store: storeWith('{"token":"t1"}'), nav }, PATHS.wallet)
    pushLoggedIn({ store: storeWith(), nav }, PATHS.wallet)
    expect(nav.calls).toEqual([{ op: 'push', url: PATHS.wallet }, { op: 'push', url: PATHS.login }])
  })
})
