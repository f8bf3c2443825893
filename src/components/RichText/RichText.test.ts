// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QUIET_MS } from '@/platform/quiet'
import RichText from './RichText.vue'
import { loadSanitizer } from './sanitizer'

/**
 * Mixes markup that should stay with two ways of running script, an image's error handler and a
 * script element. Each would set window.hit, so a value there shows that one of them ran.
 */
const HOSTILE = '<p>十年<strong>推拿</strong></p><img src="https://cdn.example/a.png" onerror="window.hit = 1"><script>window.hit = 2</script>'

describe('RichText', () => {
  it('shows only the text until the sanitiser has loaded, then the sanitised markup', async () => {
    const view = mount(RichText, { props: { html: HOSTILE } })
    const box = view.get('.rich-text')
    expect(box.text()).toBe('十年推拿')
    // The words are there without a single element, so no tag of the input reaches the page before
    // the sanitiser does.
    expect(box.element.children).toHaveLength(0)

    // The sanitiser loads asynchronously, so the markup turns up some time after mounting and has
    // to be waited for.
    await vi.waitFor(() => expect(view.find('.rich-text p').exists()).toBe(true))
    expect(view.get('.rich-text').html()).toContain('<p>十年<strong>推拿</strong></p><img src="https://cdn.example/a.png">')
    expect(view.find('script').exists()).toBe(false)
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  it('once loaded, a new one and a changed text are sanitised at once', async () => {
    // With the sanitiser loaded before mounting, the checks below can expect clean markup without
    // waiting.
    await loadSanitizer()
    const view = mount(RichText, { props: { html: '<p>一</p><a href="javascript:alert(1)">链接</a>' } })
    expect(view.get('.rich-text').html()).toContain('<p>一</p><a>链接</a>')
    await view.setProps({ html: '<p onclick="x()">二</p>' })
    expect(view.get('.rich-text').html()).toContain('<p>二</p>')
    await view.setProps({ html: null })
    expect(view.get('.rich-text').text()).toBe('')
  })
})

describe('RichText deferred (a teaser beside the first screen)', () => {
  // a fresh module graph: no sanitiser loaded yet in this run
  async function fresh() {
    // Earlier tests have already loaded the sanitiser into its module. Resetting before both
    // imports gives new copies, and the component and the returned sanitizer module belong to the
    // same new graph.
    vi.resetModules()
    return { RichText: (await import('./RichText.vue')).default, sanitizer: await import('./sanitizer') }
  }
  afterEach(() => vi.useRealTimers())

  it('shows the text and loads DOMPurify only once the page has gone quiet', async () => {
    vi.useFakeTimers()
    const { RichText: Fresh, sanitizer } = await fresh()
    const view = mount(Fresh, { props: { html: HOSTILE, defer: true } })
    // Stops one millisecond short of the quiet time, when nothing may be loaded yet; the single
    // step further down completes it.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(sanitizer.sanitizerNow()).toBeUndefined()
    expect(view.get('.rich-text').text()).toBe('十年推拿')

    await vi.advanceTimersByTimeAsync(1)
    // Moving the clock starts the load but does not finish it, so the markup is waited for.
    await vi.waitFor(() => expect(view.find('.rich-text strong').exists()).toBe(true))
    expect(view.find('script').exists()).toBe(false)
  })

  it('takes the sanitiser as soon as other rich text brings it in', async () => {
    vi.useFakeTimers()
    const { RichText: Fresh } = await fresh()
    const teaser = mount(Fresh, { props: { html: HOSTILE, defer: true } })
    // Not deferred, so this one loads the sanitiser without waiting for quiet. Both components
    // come from the same fresh graph, which is how the teaser gets it too.
    mount(Fresh, { props: { html: '<p>全文</p>' } })
    await vi.waitFor(() => expect(teaser.find('.rich-text strong').exists()).toBe(true))
  })
})
