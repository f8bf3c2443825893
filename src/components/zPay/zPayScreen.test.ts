// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import ZPay from './zPay.vue'

/**
 * The helpers search the whole document, not the wrapper, so they find the sheet wherever in the
 * page the popup puts it. The wrapper serves for `show`, the emitted events and the unmount.
 */
async function render(props: Record<string, unknown>) {
  const env = createTestEnv({ script: () => ({ code: 1, data: { balance: '300.00' } }) })
  const wrapper = mount(ZPay, {
    props,
    attachTo: document.body,
    global: { provide: { [ENV_KEY as symbol]: env }, components: { VanPopup: Popup } },
  })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await flushPromises()
  // A function, not a stored list: each call queries again and sees the checked state as it is
  // after a tap.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')]
  // An `aria-label` wins over the text, so a button without readable text can be found by name
  // too.
  const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name)!
  return { wrapper, rows, button }
}

describe('pay sheet view', () => {
  it('shows the amount and the rows on offer, and pays with the row tapped', async () => {
    const { wrapper, rows, button } = await render({ money: 128, balance: '300' })
    expect(document.querySelector('.zpay__money')!.textContent).toBe('￥128.00')
    // The balance of 300 covers 128, so its row is on offer, yet the WeChat row is the one checked
    // at the start.
    expect(rows().map((r) => [r.textContent!.trim(), r.getAttribute('aria-checked')]))
      .toEqual([['余额支付(300.00元)', 'false'], ['微信支付', 'true'], ['支付宝支付', 'false']])
    rows()[0].click()
    await flushPromises()
    expect(rows()[0].getAttribute('aria-checked')).toBe('true')
    button('立即支付').click()
    await flushPromises()
    // One inner array per emission: this is a single `pay` with one argument.
    expect(wrapper.emitted('pay')).toEqual([[{ pay_way: 1, pay_type: '余额' }]])
    expect(wrapper.emitted('closePay')).toBeUndefined()
    // Both tests share `document.body`; a sheet left mounted could answer the next test's
    // document-wide queries.
    wrapper.unmount()
  })

  it('emits closePay from its close control and from a tap outside', async () => {
    const { wrapper, button } = await render({ money: 500, balance: 20 })
    // A balance of 20 does not cover 500, so the row for it is absent.
    expect(document.body.textContent).not.toContain('余额支付')
    button('关闭').click()
    await flushPromises()
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // One from the close button and one from the overlay, after the sheet was shown again in
    // between.
    expect(wrapper.emitted('closePay')).toHaveLength(2)
    expect(wrapper.emitted('pay')).toBeUndefined()
    wrapper.unmount()
  })
})
