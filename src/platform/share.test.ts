// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, type ShareContent } from './share'

const CONTENT: ShareContent = {
  shareUrl: 'https://m.example.com/h5/pages/indexAnmo/indexAnmo?pid=7',
  appWebUrl: 'https://m.example.com/h5/pages/indexAnmo/indexAnmo?pid=7',
  title: '澜栖上门',
  summary: '足不出户，享受专业理疗',
  imageUrl: 'https://static.example.com/logo.png',
  appId: 'wx123',
  path: 'pages/indexAnmo/indexAnmo',
}

/**
 * Builds the share layer over the test page's own document and a fake device. Leaving out `sheet`
 * keeps `navigator.share` undefined, which sends a share straight to the clipboard; the `vi.fn`
 * wrapper lets a test check what the sheet was given.
 */
function setup(options: { sheet?: (data: ShareData) => Promise<void>; clipboard?: boolean; wechat?: boolean } = {}) {
  const copied: string[] = []
  const device = {
    // The text is recorded before the answer is given, so a clipboard that refuses still leaves
    // the address in `copied`; the 'failed' row below counts on that.
    setClipboard: async (text: string) => (copied.push(text), options.clipboard ?? true),
    isWechatBrowser: () => options.wechat ?? false,
  }
  const sheet = options.sheet ? vi.fn(options.sheet) : undefined
  const win = { document, navigator: { share: sheet } }
  return { share: createBrowserShare(win, device), copied, sheet }
}

/**
 * The share layer tells a closed sheet from other refusals by the error's `name` alone, and a
 * plain Error is named 'Error', so the name is set here.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

describe('the browser share layer', () => {
  it('hands the title, text and address to the share sheet and copies nothing', async () => {
    const { share, copied, sheet } = setup({ sheet: async () => undefined })
    expect(await share.share(CONTENT)).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '澜栖上门', text: '足不出户，享受专业理疗', url: CONTENT.shareUrl })
    expect(copied).toEqual([])
  })

  it.each([
    ['no share sheet', undefined, true, 'copied', [CONTENT.shareUrl]],
    ['a sheet that is not allowed now', () => Promise.reject(refusal('NotAllowedError')), true, 'copied', [CONTENT.shareUrl]],
    ['a sheet the customer closed', () => Promise.reject(refusal('AbortError')), true, 'cancelled', []],
    ['no sheet and a clipboard that refuses', undefined, false, 'failed', [CONTENT.shareUrl]],
  ] as const)('%s', async (_, sheet, clipboard, outcome, copiedTexts) => {
    const { share, copied } = setup({ sheet, clipboard })
    expect(await share.share(CONTENT)).toBe(outcome)
    expect(copied).toEqual(copiedTexts)
  })

  it('has no share services of its own', async () => {
    expect(await setup().share.services()).toEqual([])
  })

  it('saves a picture through a download link, except inside WeChat, which drops downloads', () => {
    const clicks: HTMLAnchorElement[] = []
    // A click reaches the document only because the link is put into the body before it is
    // clicked. The list keeps the elements themselves, since each link is removed right after its
    // click, and preventDefault keeps the test page from following them.
    document.addEventListener('click', (e) => {
      clicks.push(e.target as HTMLAnchorElement)
      e.preventDefault()
    })
    expect(setup().share.savePicture('data:image/png;base64,AAAA', 'invite.png')).toBe(true)
    expect(clicks.map((a) => [a.getAttribute('href'), a.download])).toEqual([['data:image/png;base64,AAAA', 'invite.png']])
    expect(setup({ wechat: true }).share.savePicture('data:image/png;base64,AAAA', 'invite.png')).toBe(false)
    expect(clicks).toHaveLength(1)

    // The listener is still in place and the WeChat call added no click, so this link is the
    // second entry, `clicks[1]`.
    setup().share.openExternal('https://m.example.com/invite')
    expect([clicks[1].href, clicks[1].target, clicks[1].rel]).toEqual(['https://m.example.com/invite', '_blank', 'noopener noreferrer'])
    // the links do not stay in the page
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
