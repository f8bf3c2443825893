// Addresses typed or shared from outside the app: unknown routes and the bare base.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  currentRoute, HOME, launchBrowser, phoneContext, see, shot, startSandbox, tabBar, toastText, watchPage,
  type RunningSandbox,
} from './harness'

describe('deep links', () => {
  let sb: RunningSandbox
  let browser: Browser

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
  })

  // The optional calls cover a start that failed halfway: if the sandbox never came up, browser is
  // still undefined here.
  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it.each([
    ['an unknown route', '/h5/pages/nowhere/nowhere?id=3', 'unknown-route', '页面不存在'],
    ['the bare base with a query', '/h5?x=1', 'bare-base', null],
  ])('%s opens the home tab', async (_name, path, step, toast) => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const watch = watchPage(page)
    await page.goto(sb.origin + path)
    // The bare-base row passes null and skips this check, so it doesn't prove that no toast
    // appears there.
    if (toast) expect(await toastText(page)).toBe(toast)
    await tabBar(page).waitFor()
    await see(page.getByText('请允许开启位置权限'))
    // The query is cut off before comparing, so a home route that kept x=1 or id=3 from the
    // address would pass as well.
    expect((await currentRoute(page)).split('?')[0]).toBe(HOME)
    await shot(page, 'links', step)
    expect(watch.pageErrors).toEqual([])
    expect(watch.scriptErrors()).toEqual([])
    await context.close()
  })
})
