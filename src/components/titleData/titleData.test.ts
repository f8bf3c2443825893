// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import TitleData from './titleData.vue'
import { pickSlogan } from './titleData'

const SLOGANS = ['放松身心', '专业上门', '用心服务']

describe('pickSlogan', () => {
  // With three slogans the index is round(random × 2): 0.24 gives 0.48 and so 0, while 0.26 gives
  // 0.52 and so 1. The middle slogan thus covers about half the range. Anything but a filled array
  // gives the empty text.
  it.each([
    [SLOGANS, 0, '放松身心'],
    [SLOGANS, 0.24, '放松身心'],
    [SLOGANS, 0.26, '专业上门'],
    [SLOGANS, 0.74, '专业上门'],
    [SLOGANS, 0.76, '用心服务'],
    [SLOGANS, 0.9999, '用心服务'],
    [['唯一'], 0.9999, '唯一'],
    [[], 0.5, ''],
    [undefined, 0.5, ''],
    ['不是列表', 0.5, ''],
  ])('%j at random %s gives %j', (slogans, random, text) => {
    expect(pickSlogan(slogans, () => random)).toBe(text)
  })
})

describe('titleData', () => {
  afterEach(() => vi.restoreAllMocks())

  const render = (listendData?: unknown) =>
    mount(TitleData, { global: { provide: { [ENV_KEY as symbol]: createTestEnv({ store: listendData === undefined ? {} : { listendData } }) } } })

  it('shows the stored slogan picked when it is created, and keeps it', async () => {
    // 0.9 × 2 is 1.8, which rounds to the last slogan. The later 0 would pick the first one, so a
    // second pick during the forced update would show.
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    const wrapper = render(SLOGANS)
    expect(wrapper.text()).toBe('用心服务')
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await wrapper.vm.$forceUpdate()
    expect(wrapper.text()).toBe('用心服务')
  })

  it.each([[undefined], [[]]])('with no stored slogans (%j) shows nothing', (stored) => {
    expect(render(stored).find('.title-data').exists()).toBe(false)
  })
})
