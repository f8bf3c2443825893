// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="https://cdn.example/x.png" onerror="alert(1)">', '<img src="https://cdn.example/x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<p style="position:fixed">盖住页面</p>', '<p>盖住页面</p>'],
    ['<iframe src="https://evil.example"></iframe>正文', '正文'],
  ])('%s → %s', (html, safe) => {
    // The comparison is on the whole string, so a leftover attribute fails as surely as a leftover
    // tag, and text beside a removed tag must survive.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps ordinary rich text and pictures', () => {
    const html = '<p><strong>手法</strong>专业</p><img src="https://cdn.example/a.png" alt="证书">'
    // The picture address begins with https:, which ALLOWED_URI_REGEXP accepts.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // These values are falsy, so sanitizeHtml returns before DOMPurify is called.
  it.each([undefined, null, ''])('%j gives the empty text', (v) => expect(sanitizeHtml(v)).toBe(''))
})
