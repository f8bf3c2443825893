/*
 * Covers three small helpers: the theme colour, a link built from a prefix and a parameter, and
 * the order draft with its two copies. Each case works on a fresh store or navigator, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore, memoryBackend } from '@/store/localStore'
import { createTestEnv } from '@/testing/testEnv'
import { codetypeFun } from './codetype'
import { orderInfoData } from './orderInfoData'
import { urlLink } from './urlLink'

describe('common helpers', () => {
  it('codetypeFun gives the fixed colour, or the colour and its tint', () => {
    // The stored codeType differs from the theme on purpose: codetypeFun takes no store, and its
    // answer must stay #3FE488.
    const env = createTestEnv({ store: { codeType: '#000000' } })
    expect(env.store.get('codeType')).toBe('#000000')
    expect(codetypeFun()).toBe('#3FE488')
    expect(codetypeFun(true)).toEqual(['#3FE488', '#3FE4881f'])
  })

  // An undefined parameter must end the link in nothing, not in the text "undefined".
  it.each([
    ['?id= with an id', 7, '/bundle/pages/home/home?id=7'],
    ['?id= with an empty parameter', '', '/bundle/pages/home/home?id='],
    ['?id= with no parameter', undefined, '/bundle/pages/home/home?id='],
  ])('urlLink %s', (_, param, url) => {
    const env = createTestEnv()
    urlLink(env.nav, '/bundle/pages/home/home?id=', param)
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('orderInfoData reads the stored draft of the last run, and writes both copies', () => {
    // Seeding the backend before the store exists stands for a draft left by an earlier run.
    const backend = memoryBackend({ order_info: JSON.stringify({ service_id: 1, spec_id: '', coupon_id: 0, technician_id: 5 }) })
    const store = createLocalStore(backend)
    expect(orderInfoData(store, 1)).toEqual({ service_id: 1, spec_id: '', coupon_id: 0, technician_id: 5 })
    const draft = { service_id: 2, spec_id: 9, coupon_id: 0, technician_id: 6 }
    orderInfoData(store, 2, draft)
    expect(JSON.parse(backend.data.get('order_info')!)).toEqual(draft)
    // With the stored entry gone, the draft read next can only come from the other copy that the
    // write left.
    backend.data.delete('order_info')
    expect(orderInfoData(store, 1)).toEqual(draft)
  })
})
