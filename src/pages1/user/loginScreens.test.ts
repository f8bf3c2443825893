// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageEntry, PageHooks } from '@/platform/navigator'
import { ENV_KEY, PAGE_KEY, type PageContext } from '@/platform/page'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, type TestEnv } from '@/testing/testEnv'
import Login from './login.vue'
import Login22 from './login22.vue'

/**
 * Hooks of the pages mounted by the running test. splice(0) empties the array as it hands them
 * over, so a page is unloaded once and not again after the next test.
 */
const mounted: PageHooks[] = []
afterEach(() => {
  mounted.splice(0).forEach((hooks) => hooks.onUnload?.())
  vi.useRealTimers()
})

/**
 * Mounts a screen with a test environment and a page context provided under their keys. attach
 * runs onLoad as soon as the screen hands over its hooks, so the config request is out before a
 * test does anything.
 */
function render(view: Component, options: { ios: boolean; serverIsIos: 0 | 1; hang?: boolean }) {
  const env = createTestEnv({
    ios: options.ios,
    script: (path) => {
      if (path !== 'api/index/shareConfig') return { code: 1 }
      // never settles, so the config call can only turn slow
      if (options.hang) return new Promise(() => undefined)
      return { code: 1, data: { logo: 'https://img.test/logo.png', name: '澜栖上门', is_ios: options.serverIsIos } }
    },
  })
  const ctx: PageContext = { entry: {} as PageEntry, handle: env.page, attach: (hooks) => void (mounted.push(hooks), hooks.onLoad?.({})), ready: () => undefined }
  const wrapper = mount(view, { global: { provide: { [ENV_KEY as symbol]: env, [PAGE_KEY as symbol]: ctx } } })
  return { env: env as TestEnv, wrapper }
}

/**
 * Whitespace is stripped so a label split up in the markup still matches. The match is exact: '登录'
 * does not find '微信登录'.
 */
const buttonNamed = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text().replace(/\s+/g, '') === text)

describe('login screen', () => {
  // On iOS the model takes the flag from the reply; elsewhere it sets 1 whatever the reply holds,
  // so the same 0 gives opposite results.
  it.each([
    ['no form switch on iOS when the server hides it', true, 0 as const, false],
    ['a form switch on Android whatever the server says', false, 0 as const, true],
  ])('%s', async (_, ios, serverIsIos, offered) => {
    const { wrapper } = render(Login22, { ios, serverIsIos })
    await flushPromises()
    expect(wrapper.text()).toContain('登录后更精彩')
    expect(Boolean(buttonNamed(wrapper, '微信登录'))).toBe(offered)
  })

  it('switches to the WeChat form and back', async () => {
    const { wrapper } = render(Login22, { ios: false, serverIsIos: 0 })
    await flushPromises()
    // The flush above matters: is_ios starts at 0, and switchForm does nothing until the config
    // reply has made it 1. The click then takes lognFs from 1 to 0.
    await buttonNamed(wrapper, '微信登录')!.trigger('click')
    expect(wrapper.text()).toContain('欢迎登录澜栖上门')
    expect(wrapper.text()).toContain('澜栖上门O2O服务平台')
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'https://img.test/logo.png', alt: '澜栖上门' })
    expect(buttonNamed(wrapper, '微信一键(注册)登录')).toBeTruthy()
    await buttonNamed(wrapper, '手机号登录')!.trigger('click')
    expect(wrapper.text()).toContain('登录后更精彩')
  })

  it('typing, the agreement tick and the code link drive the page', async () => {
    const { env, wrapper } = render(Login22, { ios: false, serverIsIos: 0 })
    await flushPromises()
    const phone = wrapper.find('input[placeholder="输入手机号"]')
    expect(phone.attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', autocomplete: 'tel' })
    await phone.setValue('13912345678')
    // getCode checks the number but not the agreement, so the code is asked for while the box is
    // still unticked.
    await buttonNamed(wrapper, '获取验证码')!.trigger('click')
    await flushPromises()
    expect(env.requests.at(-1)).toEqual({ path: 'api/user/smsCode', body: { mobile: '13912345678' } })
    expect(buttonNamed(wrapper, '获取验证码')).toBeUndefined()
    // The countdown starts at 120 and first drops a second later, so real timers still show the
    // full value.
    expect(wrapper.text()).toContain('120s')

    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
  })
})

describe('both login screens', () => {
  it.each([
    ['the first', Login22],
    ['the second', Login],
  ])('%s: a config gone unanswered shows the slow notice under a usable form, and its retry asks again', async (_, view) => {
    // Fake timers go in before render, since mounting already starts the wait for SLOW_MS.
    vi.useFakeTimers()
    const { env, wrapper } = render(view, { ios: false, serverIsIos: 0, hang: true })
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // The slow callback lifts the overlay; no reply has come to do it.
    expect(env.ui.loading).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('网络较慢，请稍后重试重新加载')
    expect(wrapper.text()).toContain('登录后更精彩')
    await buttonNamed(wrapper, '重新加载')!.trigger('click')
    // retryConfig acts only while configSlow is true, and loadConfig clears that flag at once: the
    // notice goes although the second call hangs too.
    expect(env.requests.filter((r) => r.path === 'api/index/shareConfig')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('second login screen', () => {
  // Here the flag itself picks the form, with no click in between: 1 gives the WeChat form, 0 the
  // phone form.
  it.each([
    ['offers WeChat where the flag is 1', false, 0 as const, '澜栖上门服务平台', '微信一键(注册)登录'],
    ['keeps to the phone form elsewhere', true, 0 as const, '登录后更精彩', '登录'],
  ])('%s', async (_, ios, serverIsIos, text, button) => {
    const { wrapper } = render(Login, { ios, serverIsIos })
    await flushPromises()
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).not.toContain('O2O')
    expect(buttonNamed(wrapper, button)).toBeTruthy()
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(true)
    // no switch on this screen
    expect(buttonNamed(wrapper, '微信登录') ?? buttonNamed(wrapper, '手机号登录')).toBeUndefined()
  })
})
