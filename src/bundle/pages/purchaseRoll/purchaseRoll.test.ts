/*
 * Runs the group-buy page and the scanner page through the test environment, which records
 * requests, toasts and navigation for the assertions to read. The first test redeems a real
 * sandbox code, then types the same code again to see it refused. The others script the reply or
 * stub the page beneath, so they check how a reply becomes a coupon and how a code travels from
 * scanner to field without a server.
 */
import { describe, expect, it } from 'vitest'
import { REDEEMED_TEXT } from '@/common/redeemCode'
import { PATHS } from '@/router/paths'
import { createTestEnv, leave, settle } from '@/testing/testEnv'
import type { CardsView } from '../../../../sandbox/operator/cards'
import { makeKit } from '../../../../sandbox/testkit'
import { addedCoupon, createPurchaseRollPage, GROUP_BUY_PATH } from './purchaseRoll'
import { createQrcodePage, type CodeTaker } from './qrcode'

describe('redeeming a group-buy code against the sandbox', () => {
  it('names the coupon the code became; the code handed over by the scanner is redeemed at once, and only once', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13900000000')
      const { groupBuys } = (await (await kit.sb.app.request('/sandbox/api/cards')).json()) as CardsView
      // The code must still be unused, because the sandbox refuses a second redemption; that
      // refusal is what the later half of this test relies on.
      const code = groupBuys.find((g) => g.platform === '大众点评' && !g.used)!.code
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createPurchaseRollPage(env)
      page.onLoad({})

      page.getValue(code)
      await settle()
      // getValue has redeemed by itself here: redeem() has not been called yet.
      expect(env.requests.filter((r) => r.path === GROUP_BUY_PATH).map((r) => r.body)).toEqual([{ code }])
      expect(page.state).toMatchObject({ code: '', redeeming: false })
      expect(page.state.added).toEqual({ platform: '大众点评', name: '大众点评团购·满200减50', money: '50.00', condition: '满200可用',
        endDate: groupBuys.find((g) => g.code === code)!.endDate })
      expect(env.ui.toasts.map((t) => t.title)).toEqual([REDEEMED_TEXT])

      // Typing the spent code works because redeeming is false again. The refusal adds a second
      // toast and leaves the code in the field, where a success would empty it.
      page.typeCode(code)
      page.redeem()
      await settle()
      expect(env.ui.toasts.map((t) => t.title)).toEqual([REDEEMED_TEXT, '该券码已核销'])
      expect(page.state.code).toBe(code)

      page.openCoupons()
      expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.coupons }])
      leave(env, page)
    } finally {
      // In finally, so the sandbox is closed even when an assertion above throws.
      kit.sb.close()
    }
  })
})

describe('the group-buy page', () => {
  it('shows a coupon without a least order as 无门槛, and reads what it cannot trust as empty', () => {
    // A condition of '0.00' comes to 0 fen, which is not above zero, so no least order is named.
    expect(addedCoupon({ platform: '抖音', coupon: { name: '抖音核销券', money: '198.00', condition: '0.00', end_date: '2025-09-01' } }))
      .toEqual({ platform: '抖音', name: '抖音核销券', money: '198.00', condition: '无门槛', endDate: '2025-09-01' })
    expect(addedCoupon(null)).toEqual({ platform: '', name: '', money: '0.00', condition: '无门槛', endDate: '' })
  })

  it('only fills the field with a code in its address: a link never redeems by itself', async () => {
    const env = createTestEnv({ script: () => ({ code: 1, data: null }) })
    const page = createPurchaseRollPage(env)
    page.onLoad({ code: ' 123456789012 ' })
    await settle()
    expect(page.state.code).toBe('123456789012')
    expect(env.requests).toEqual([])
  })
})

describe('the scanner page', () => {
  function setup(below?: CodeTaker) {
    const env = createTestEnv()
    // Stands in for the page stack: undefined means nothing lies beneath.
    env.nav.pageBelow = <T>() => below as T
    return { env, page: createQrcodePage(env) }
  }

  it('hands the code to the group-buy page beneath and goes back to it', () => {
    const taken: string[] = []
    const { env, page } = setup({ getValue: (code) => void taken.push(code) })
    page.scanned('123456789012')
    expect(taken).toEqual(['123456789012'])
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  // The empty object is a page that exists but has no getValue function, so a check for mere
  // presence would wrongly go back to it.
  it.each([
    ['no page', undefined],
    ['a page that takes no code', {}],
  ])('opened with %s beneath, opens the group-buy page with the code in its field', (_, below) => {
    const { env, page } = setup(below)
    page.scanned('123 456')
    // The blank in '123 456' must be encoded to survive the address, hence the plus sign.
    expect(env.nav.calls).toEqual([{ op: 'replace', url: `${PATHS.purchaseRoll}?code=123+456` }])
    page.manual()
    expect(env.nav.calls[1]).toEqual({ op: 'replace', url: PATHS.purchaseRoll })
  })
})
