// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import BottomSheet from './BottomSheet.vue'

/**
 * Attached to document.body because the tests look up the dialog, the overlay and the buttons
 * through document, which does not see a detached tree.
 */
function render(props: Record<string, unknown>) {
  return mount(BottomSheet, {
    props: { show: true, ...props },
    slots: { default: '<p>内容</p>' },
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
  })
}

describe('BottomSheet', () => {
  it('is a dialog named by its title, and its close control asks to close', async () => {
    const wrapper = render({ title: '优惠券' })
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    // Follows aria-labelledby to the element it names, so an id that points at nothing fails here
    // as well as a wrong title.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('优惠券')
    document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // An attached sheet left in the body could be the first dialog the next test's querySelector
    // finds.
    wrapper.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on the overlay closes when closeOnOverlay is %s', async (closeOnOverlay, closes) => {
    const wrapper = render({ label: '出行方式', closeable: false, closeOnOverlay })
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('出行方式')
    expect(document.querySelector('button[aria-label="关闭"]')).toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    // emitted gives undefined for an event that was not sent, so the empty array lets the false
    // row expect a length of 0.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    wrapper.unmount()
  })
})
