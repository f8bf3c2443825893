// How a page hands something to the world outside the app: the phone's share sheet (the Web Share API where the
// browser has one, else the link goes to the clipboard), saving a picture, and opening a page in the browser.
import type { Device } from './device'

/** What a share carries. Nothing here may hold the login: it leaves the app. */
export interface ShareContent {
  /** the address shared; `appWebUrl` is the same address for apps that open it themselves */
  shareUrl: string
  appWebUrl: string
  title: string
  summary: string
  imageUrl: string
  /** the WeChat app id the share goes out under */
  appId: string
  /** the app's own page that a share opened in an app leads to */
  path: string
}

/** A share service's destination: a WeChat chat or the moments timeline, or QQ. */
export interface ShareTarget {
  provider: string
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  text: string
}

/** `copied`: there was no share sheet, and the address went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareLayer {
  /** the share services of the phone by their names ('weixin', 'qq', …); a browser has none of its own */
  services(): Promise<string[]>
  /** a browser's sheet offers its own choice of targets, so `target` is for services that need one */
  share(content: ShareContent, target?: ShareTarget): Promise<ShareOutcome>
  /** offers the picture as a download; false where the browser cannot (inside WeChat a long press saves it) */
  savePicture(url: string, fileName: string): boolean
  /** opens an address in a browser tab of its own, outside the app */
  openExternal(url: string): void
}

// `share` is missing in browsers without a share sheet, whatever the DOM types say
type ShareWindow = Pick<Window, 'document'> & { navigator: { share?: Navigator['share'] } }

export function createBrowserShare(win: ShareWindow, device: Pick<Device, 'setClipboard' | 'isWechatBrowser'>): ShareLayer {
  function follow(attrs: Partial<Pick<HTMLAnchorElement, 'href' | 'download' | 'target' | 'rel'>>) {
    const a = Object.assign(win.document.createElement('a'), attrs)
    win.document.body.appendChild(a)
    a.click()
    a.remove()
  }

  return {
    services: async () => [],
    async share(content) {
      if (typeof win.navigator.share === 'function') {
        try {
          await win.navigator.share({ title: content.title, text: content.summary, url: content.shareUrl })
          return 'shared'
        } catch (err) {
          // the customer closed the sheet; any other refusal (no sheet after all) falls back on the copy
          if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
        }
      }
      return (await device.setClipboard(content.shareUrl)) ? 'copied' : 'failed'
    },
    savePicture(url, fileName) {
      // WeChat's browser drops downloads without a word
      if (device.isWechatBrowser()) return false
      follow({ href: url, download: fileName })
      return true
    },
    openExternal(url) {
      follow({ href: url, target: '_blank', rel: 'noopener noreferrer' })
    },
  }
}
