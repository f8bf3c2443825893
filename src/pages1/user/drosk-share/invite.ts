// The invite link and what goes out with it. The link is the server's `h5` address, the home route and the
// customer's id as `pid`: nothing of the login ever goes into it.
import { webAddress } from '@/common/openLink'
import type { ShareTarget } from '@/platform/share'
import { PATHS } from '@/router/paths'

/** The in-app path a share opened in an app leads to: the home route without its leading "/". */
export const INVITE_APP_PATH = PATHS.home.slice(1)

/**
 * `h5` + "h5/pages/indexAnmo/indexAnmo?pid=" + id; '' without an http(s) base address or an id, since a link
 * without its base would lead nowhere once shared.
 */
export function inviteLink(h5: string, id: string): string {
  const base = webAddress(h5)
  if (!base || !id) return ''
  const withSlash = base.endsWith('/') ? base : `${base}/`
  return `${withSlash}h5${PATHS.home}?pid=${encodeURIComponent(id)}`
}

/** The WeChat app id inside the server's `wx_config` JSON text; '' when it is missing or not JSON. */
export function wechatAppId(wxConfig: unknown): string {
  if (typeof wxConfig !== 'string' || !wxConfig.trim()) return ''
  try {
    const parsed: unknown = JSON.parse(wxConfig)
    const appId = parsed && typeof parsed === 'object' ? (parsed as { app_id?: unknown }).app_id : undefined
    return typeof appId === 'string' ? appId : ''
  } catch {
    return ''
  }
}

/** The share targets of the phone's services, in their order: two for WeChat, one for QQ, none for the rest. */
export function shareTargets(services: readonly string[]): ShareTarget[] {
  return services.flatMap((provider): ShareTarget[] => {
    if (provider === 'weixin') {
      return [
        { provider, scene: 'WXSceneSession', text: '分享到微信好友' },
        { provider, scene: 'WXSceneTimeline', text: '分享到微信朋友圈' },
      ]
    }
    return provider === 'qq' ? [{ provider, text: '分享到QQ' }] : []
  })
}
