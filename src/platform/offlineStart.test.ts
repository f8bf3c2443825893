// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showOfflineStart } from './offlineStart'

// The tests share one document, and showOfflineStart returns a notice it finds there; a leftover
// box would keep the earlier test's reload.
afterEach(() => document.body.replaceChildren())

describe('the notice of a start without a network', () => {
  it('names itself, says why, takes the focus, and its button reloads', () => {
    const reload = vi.fn()
    const box = showOfflineStart(document, reload)
    expect(box.getAttribute('role')).toBe('alertdialog')
    // Looking the title up through the attribute fails if the two ids ever differ.
    const title = document.getElementById(box.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('网络不可用')
    const button = box.querySelector('button')!
    expect(button.textContent).toBe('重新加载')
    // An element takes focus only once it is in the document, so the box must be appended first.
    expect(document.activeElement).toBe(button)
    button.click()
    expect(reload).toHaveBeenCalledOnce()
  })

  it('shows once however often it is asked for', () => {
    const first = showOfflineStart(document, vi.fn())
    expect(showOfflineStart(document, vi.fn())).toBe(first)
    expect(document.querySelectorAll('.offline-start')).toHaveLength(1)
  })
})
