// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { loadSanitizer } from './sanitizer'

const HOSTILE = '<p>十年<strong>推拿</strong></p><img src="https://cdn.example/a.png" onerror="window.hit = 1"><script>window.hit = 2</script>'

describe('RichText', () => {
  it('shows only the text until the sanitiser has loaded, then the sanitised markup', async () => {
    const view = mount(RichText, { props: { html: HOSTILE } })
    const box = view.get('.rich-text')
    expect(box.text()).toBe('十年推拿')
    expect(box.element.children).toHaveLength(0)

    await vi.waitFor(() => expect(view.find('.rich-text p').exists()).toBe(true))
    expect(view.get('.rich-text').html()).toContain('<p>十年<strong>推拿</strong></p><img src="https://cdn.example/a.png">')
    expect(view.find('script').exists()).toBe(false)
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  it('once loaded, a new one and a changed text are sanitised at once', async () => {
    await loadSanitizer()
    const view = mount(RichText, { props: { html: '<p>一</p><a href="javascript:alert(1)">链接</a>' } })
    expect(view.get('.rich-text').html()).toContain('<p>一</p><a>链接</a>')
    await view.setProps({ html: '<p onclick="x()">二</p>' })
    expect(view.get('.rich-text').html()).toContain('<p>二</p>')
    await view.setProps({ html: null })
    expect(view.get('.rich-text').text()).toBe('')
  })
})
