// The invite page: the customer's invite link, its QR code, and the ways to pass it on (copy, save the code,
// the share sheet, the outside page). The link is made of the server's address and the customer's id only.
import { reactive } from 'vue'
import type { InviteShareConfig, ShareConfigReply, UserRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { idOf, objectOf, trimmedOf } from '@/common/decode'
import { webAddress } from '@/common/openLink'
import { readRecord, type ReadStatus } from '@/common/readRecord'
import { SLOW_TEXT } from '@/common/slow'
import { failureOf } from '@/config/api'
import type { PageEnv } from '@/env'
import type { ShareContent, ShareLayer, ShareTarget } from '@/platform/share'
import { INVITE_APP_PATH, inviteLink, shareTargets, wechatAppId } from './invite'
import { qrPicture } from './qrCode'

export const SHARE_CONFIG_PATH = 'api/index/shareConfig'
export const USER_INFO_PATH = 'api/user/userInfo'
export const QR_FILE_NAME = 'invite-qrcode.png'

export const TEXTS = {
  copiedTitle: '复制成功',
  copiedContent: '内容已复制到粘贴板，可前往其他应用粘贴查看。',
  copyFailed: '复制失败，请长按链接复制',
  saved: '保存成功',
  saveByPress: '请长按二维码保存到相册',
  noLink: '邀请链接获取失败，请重试',
}

type ShareConfigRecord = ShareConfigReply & InviteShareConfig

interface InviteReading {
  config: Partial<ShareConfigRecord>
  user: Partial<UserRecord>
}

export function createDroskSharePage(env: PageEnv, share: ShareLayer) {
  const { scope } = env
  const state = reactive({
    name: '',
    logo: '',
    h5: '',
    share_title: '',
    share_content: '',
    /** the WeChat app id from `wx_config` */
    appId: '',
    /** the invite link; '' until the server's address and the customer's id are both in */
    shareUrl: '',
    /** the link's QR code as a picture address */
    qrCode: '',
    targets: [] as ShareTarget[],
    status: 'loading' as ReadStatus,
    /** the outside page, when the setting holds an http(s) address */
    externalUrl: webAddress(env.config.invitePageUrl) ?? '',
    codeType: codetypeFun(),
  })

  async function ask(): Promise<InviteReading> {
    // without the server's address the page still asks for the id; only a lost login stops it
    const config = await env.api.post<Partial<ShareConfigRecord>>(SHARE_CONFIG_PATH).catch((err: unknown) => {
      if (failureOf(err) === 'login') throw err
      return null
    })
    const user = await env.api.post<Partial<UserRecord>>(USER_INFO_PATH)
    return { config: objectOf<ShareConfigRecord>(config), user: objectOf<UserRecord>(user) }
  }

  function apply({ config, user }: Partial<InviteReading>) {
    const c = objectOf<ShareConfigRecord>(config)
    state.name = trimmedOf(c.name)
    state.logo = webAddress(c.logo) ?? ''
    state.h5 = trimmedOf(c.h5)
    state.share_title = trimmedOf(c.share_title)
    state.share_content = trimmedOf(c.share_content)
    state.appId = wechatAppId(c.wx_config)
    state.shareUrl = inviteLink(state.h5, idOf(objectOf<UserRecord>(user).id))
    void drawCode(state.shareUrl)
  }

  async function drawCode(link: string) {
    const turn = scope.latest('qr')
    state.qrCode = ''
    if (!link) return
    try {
      const picture = await qrPicture(link)
      if (turn.current) state.qrCode = picture
    } catch {
      // a link too long for a code: the page keeps its link and its copy
    }
  }

  function load() {
    return readRecord<InviteReading>(scope, 'invite', { ask, status: (s) => (state.status = s), apply })
  }

  function listTargets() {
    share.services().then(
      (services) => (state.targets = shareTargets(services)),
      () => (state.targets = []),
    )
  }

  async function copied(done: boolean) {
    if (!scope.alive) return
    if (!done) return env.ui.toast({ title: TEXTS.copyFailed, icon: 'none' })
    await env.ui.modal({ title: TEXTS.copiedTitle, content: TEXTS.copiedContent, showCancel: false })
  }

  // one share sheet at a time: a second would be refused by the browser
  let sharing = false

  return {
    state,
    /** what the page says in place of the link, or '' while it loads or is in */
    get problem(): string {
      if (state.status === 'slow') return SLOW_TEXT
      if (state.status === 'error') return '加载失败，请检查网络后重试'
      return state.status === 'done' && !state.shareUrl ? TEXTS.noLink : ''
    },
    retry() {
      if (state.status !== 'loading') void load()
    },
    async copy() {
      if (!state.shareUrl) return
      await copied(await env.device.setClipboard(state.shareUrl))
    },
    saveCode() {
      if (!state.qrCode) return
      const saved = share.savePicture(state.qrCode, QR_FILE_NAME)
      env.ui.toast({ title: saved ? TEXTS.saved : TEXTS.saveByPress, icon: saved ? 'success' : 'none' })
    },
    async shareTo(target?: ShareTarget) {
      if (!state.shareUrl || sharing) return
      sharing = true
      const content: ShareContent = {
        shareUrl: state.shareUrl,
        appWebUrl: state.shareUrl,
        title: state.share_title,
        summary: state.share_content,
        imageUrl: state.logo,
        appId: state.appId,
        path: INVITE_APP_PATH,
      }
      try {
        const outcome = await share.share(content, target)
        // without a share sheet the link went to the clipboard: say so as the copy does
        if (outcome === 'copied' || outcome === 'failed') await copied(outcome === 'copied')
      } finally {
        sharing = false
      }
    },
    openExternal() {
      if (state.externalUrl) share.openExternal(state.externalUrl)
    },
    onLoad() {
      void load()
      listTargets()
    },
  }
}

export type DroskSharePage = ReturnType<typeof createDroskSharePage>
