// The sandbox's operator page on a phone: it fits the screen, each order's step button is free to tap
// (no cell over it), and tapping one moves the order on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext, shot, startSandbox, type RunningSandbox } from './harness'

describe('operator page at 390 px', () => {
  let sb: RunningSandbox
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    sb = await startSandbox()
    browser = await launchBrowser()
    page = await (await phoneContext(browser)).newPage()
  })

  afterAll(async () => {
    await browser?.close()
    await sb?.close()
  })

  it('fits the screen with every step button free to tap, and a tap moves its order on', async () => {
    await page.goto(`${sb.origin}/sandbox/`)
    const steps = page.locator('form[action$="/advance"] button')
    expect(await steps.count()).toBeGreaterThan(2)
    await shot(page, 'operator', '01-orders')

    const layout = await page.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      // the element a finger lands on in the middle of each step button, and anything that crosses it
      covered: [...document.querySelectorAll<HTMLElement>('form[action$="/advance"] button')].flatMap((b) => {
        const r = b.getBoundingClientRect()
        b.scrollIntoView({ block: 'center' })
        const box = b.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        const row = b.closest('tr')!
        const crossing = [...row.querySelectorAll('td')].filter((td) => !td.contains(b)).some((td) => {
          const t = td.getBoundingClientRect()
          return t.right > box.left && t.left < box.right && t.bottom > box.top && t.top < box.bottom
        })
        return hit === b && !crossing && r.right <= innerWidth ? [] : [b.textContent]
      }),
    }))
    expect(layout).toEqual({ width: 390, covered: [] })

    const row = page.locator('tr', { has: page.getByRole('button', { name: '接单', exact: true }) }).first()
    const orderSn = (await row.locator('code').innerText()).trim()
    await row.getByRole('button', { name: '接单', exact: true }).click()
    const moved = page.locator('tr', { has: page.getByText(orderSn, { exact: true }) })
    await moved.getByRole('button', { name: '出发', exact: true }).waitFor()
    await shot(page, 'operator', '02-accepted')
  })
})
