// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import TitleBar from './TitleBar.vue'

/**
 * disc and arrow are functions, not values, because the inline styles must be read again after
 * each setProps. They keep using the back button found at mount.
 */
function render(props: InstanceType<typeof TitleBar>['$props']) {
  const env = createTestEnv()
  const wrapper = mount(TitleBar, { props, global: { provide: { [ENV_KEY as symbol]: env } } })
  const back = wrapper.get('button[aria-label="返回"]')
  return { env, wrapper, back, disc: () => (back.element as HTMLElement).style.background, arrow: () => (back.get('svg').element as SVGElement).style.fill }
}

describe('TitleBar', () => {
  it('solid: the title, a spacer as high as the bar, and back goes one page back', async () => {
    const { env, wrapper, back, disc } = render({ title: '订单详情', statusBarHeight: 20 })
    expect(wrapper.get('h1').text()).toBe('订单详情')
    expect(wrapper.find('.title-bar__space').attributes('style')).toContain('padding-top: 20px')
    // A solid bar puts no inline background behind the arrow.
    expect(disc()).toBe('')
    await back.trigger('click')
    // The whole call log is compared, so one tap must cause exactly one navigation.
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('fading: no spacer; the fill follows the scroll and the light disc clears as it fills', async () => {
    const { wrapper, disc, arrow } = render({ fade: 0, color: '#3fe488' })
    const fill = () => (wrapper.get('.title-bar__fill').element as HTMLElement).style.opacity
    expect(wrapper.find('.title-bar__space').exists()).toBe(false)
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(arrow()).toBe('var(--text-color)')
    // the white disc's strength, however the DOM writes the number
    const white = () => /^rgba\(255, 255, 255, ([\d.]+)\)$/.exec(disc())?.[1]
    // Strengths are compared as numbers, so 0.85 and .85 count as the same. With nothing filled
    // the disc is at its strongest, 0.85.
    expect([Number(fill()), Number(white())]).toEqual([0, 0.85])
    await wrapper.setProps({ fade: 0.4 })
    // The disc loses strength in proportion to the fill: 0.85 × (1 − 0.4) = 0.51.
    expect([Number(fill()), Number(white())]).toEqual([0.4, 0.51])
    await wrapper.setProps({ fade: 1.5 })
    // A fade beyond 1 is capped, giving a fill of 1 and a disc of 0.85 × (1 − 1) = 0 instead of a
    // negative strength.
    expect([Number(fill()), Number(white())]).toEqual([1, 0])
  })

  it('over a photo: a white arrow on a dark disc until the bar is more than half filled', async () => {
    const { wrapper, disc, arrow } = render({ fade: 0, overPhoto: true })
    expect(arrow()).toBe('#fff')
    expect(disc()).toBe('rgba(0, 0, 0, 0.32)')
    await wrapper.setProps({ fade: 0.5 })
    // The switch is strict: exactly 0.5 still counts as over the photo, and 0.51 is the first
    // value tried past it.
    expect(disc()).toBe('rgba(0, 0, 0, 0.32)')
    await wrapper.setProps({ fade: 0.51 })
    expect(disc()).toBe('transparent')
  })
})
