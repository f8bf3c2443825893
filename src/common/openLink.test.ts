/*
 * Feeds server-style links to both openers and compares the returned boolean and the recorded
 * navigator calls with one expected value per row. An expected value of undefined stands for a
 * refusal, which must return false and leave no push behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/testing/testEnv'
import { openAppRoute, openWebUrl } from './openLink'

describe('openWebUrl', () => {
  // The address is encoded in one piece: left raw, the `&y=2` of the first row would read as a
  // second parameter of the web page's own route.
  it.each([
    ['https address, encoded whole', 'https://a.test/p?x=1&y=2#top', '/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2%23top'],
    ['http address', 'http://a.test', '/pages/webview/webview?url=http%3A%2F%2Fa.test'],
    ['blanks around it', '  https://a.test/ ', '/pages/webview/webview?url=https%3A%2F%2Fa.test%2F'],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['JavaScript: in capitals', 'JavaScript:alert(1)', undefined],
    ['data:', 'data:text/html,<script>1</script>', undefined],
    ['relative path', '/pages1/choosecity/choosecity', undefined],
    ['empty', '', undefined],
    ['not a text', 42, undefined],
  ])('%s', (_, url, pushed) => {
    const env = createTestEnv()
    expect(openWebUrl(env.nav, url)).toBe(pushed !== undefined)
    expect(env.nav.calls).toEqual(pushed ? [{ op: 'push', url: pushed }] : [])
  })
})

describe('openAppRoute', () => {
  // The push uses the url from parseUrl, so the row without a leading slash expects one added.
  // Rows with a scheme or a leading `//` are refused before the route table is consulted.
  it.each([
    ['known route with a query', '/pages1/choosecity/choosecity?from=banner', '/pages1/choosecity/choosecity?from=banner'],
    ['known route without the leading slash', 'pages1/choosecity/choosecity', '/pages1/choosecity/choosecity'],
    ['a tab route', '/pages/technician/newindex', '/pages/technician/newindex'],
    ['unknown route', '/pages/nowhere/nowhere?id=1', undefined],
    ['an outside address', 'https://a.test/pages1/choosecity/choosecity', undefined],
    ['protocol-relative address', '//a.test/pages1/choosecity/choosecity', undefined],
    ['javascript:', 'javascript:alert(1)', undefined],
    ['blank', '   ', undefined],
    ['missing', undefined, undefined],
  ])('%s', (_, route, pushed) => {
    const env = createTestEnv()
    expect(openAppRoute(env.nav, route)).toBe(pushed !== undefined)
    expect(env.nav.calls).toEqual(pushed ? [{ op: 'push', url: pushed }] : [])
    // Nothing is shown for a refused server link.
    expect(env.ui.toasts).toEqual([])
  })
})
