// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Popup, Signature } from 'vant'
import { describe, expect, it } from 'vitest'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import SignaturePad from './SignaturePad.vue'

/**
 * Mounted into the real body because the tests look things up through `document`. Each test has to
 * unmount its wrapper, or the next one could find the earlier sheet's elements.
 */
const render = (show: boolean) =>
  mount(SignaturePad, {
    props: { show, title: '请签名' },
    global: { provide: { [ENV_KEY as symbol]: createTestEnv() }, components: { 'van-popup': Popup, 'van-signature': Signature } },
    attachTo: document.body,
  })

describe('signature pad sheet', () => {
  it('made while already shown, puts up its pad without waiting for an opening', async () => {
    const wrapper = render(true)
    await flushPromises()
    expect(document.querySelector('.van-signature')).not.toBeNull()
    wrapper.unmount()
  })

  it('"取消" closes the sheet', async () => {
    const wrapper = render(true)
    await flushPromises()
    // Matches the whole trimmed label; with no such button the click on the next line throws and
    // fails the test.
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!
    cancel.click()
    // Exactly one event carrying false is expected.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
