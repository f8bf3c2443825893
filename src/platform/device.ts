// Phone call, clipboard and the like, on browser APIs.

export interface Device {
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<boolean>
  /** the status bar height in px; a browser page has none */
  statusBarHeight(): number
  isIos(): boolean
  isWechatBrowser(): boolean
}

export function createBrowserDevice(win: Window): Device {
  const ua = () => win.navigator.userAgent
  return {
    makePhoneCall(phoneNumber) {
      // Keeps digits and the dialling signs + - , ; # *, dropping blanks, brackets and letters:
      // "(0731) 555 01" becomes "073155501". A text with none of these places no call.
      const digits = String(phoneNumber).replace(/[^\d+\-,;#*]/g, '')
      if (!digits) return
      const a = win.document.createElement('a')
      a.href = `tel:${digits}`
      a.click()
    },
    async setClipboard(text) {
      // A browser without the clipboard API throws here as well, so both a missing API and a
      // refused write reach the fallback, which copies the selection and therefore needs its
      // textarea in the document and selected first.
      try {
        await win.navigator.clipboard.writeText(text)
        return true
      } catch {
        const area = win.document.createElement('textarea')
        area.value = text
        win.document.body.appendChild(area)
        area.select()
        const done = win.document.execCommand('copy')
        area.remove()
        return done
      }
    },
    statusBarHeight: () => 0,
    isIos: () => /iPhone|iPad|iPod/i.test(ua()),
    isWechatBrowser: () => /MicroMessenger/i.test(ua()),
  }
}
