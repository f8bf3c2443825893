// The share poster: a background chosen by the platform, the promoter's QR code and name, drawn into one picture
// to save and send, one tab per background, and the referral link to copy. Neither the picture nor the link
// carries anything of the login: the link holds the promoter's id alone.
import { reactive } from 'vue'
import type { ShareConfigReply, SiteConfig, UserRecord } from '@/api/types'
import { defaultAvatar } from '@/common/avatar'
import { codetypeFun } from '@/common/codetype'
import { idOf, listOf, objectOf, textOf } from '@/common/decode'
import { fetchSiteConfig } from '@/config/launch'
import type { PageEnv } from '@/env'
import type { PosterElement, PosterSize } from '@/platform/canvas/poster'
import { SLOW_MS } from '@/platform/pageScope'
import type { Query } from '@/platform/url'
import { POSTER_WIDTH, posterElements, posterLayout } from './layout'

export const SHARE_CONFIG_PATH = 'api/index/shareConfig'
export const USER_INFO_PATH = 'api/user/userInfo'
export const QRCODE_PATH = 'api/distribution/getQrcode'
/** where the QR code leads: the app's home in the browser, or the mini-program's */
export const QR_TARGETS = { web: '/h5/pages/indexAnmo/indexAnmo', app: 'pages/indexAnmo/indexAnmo' } as const

export const TEXTS = {
  drawing: '海报生成中',
  copied: '复制成功',
  copyFailed: '复制失败，请稍后重试',
  failed: '海报生成失败，请检查网络后重试',
} as const

/** loading: the QR code and the backgrounds are on their way; drawing: the canvas is at work */
export type PosterStatus = 'loading' | 'slow' | 'error' | 'drawing' | 'done'

export interface SharePosterState {
  type: number
  id: string
  nickname: string
  /** the platform's name */
  name: string
  /** the background addresses, one tab each */
  sharebg: string[]
  /** the tab shown */
  current: number
  qrcode: string
  /** what the drawing component draws next; null while nothing is to be drawn */
  poster: PosterElement[] | null
  canvasSize: PosterSize
  /** the drawn picture, '' until there is one */
  picture: string
  status: PosterStatus
  codeType: string
}

export const tabTitle = (index: number) => `分销海报${index + 1}`

/** The referral link: the share address, then the landing route with the promoter's id. */
export const referralLink = (shareUrl: string, id: string) => `${shareUrl.replace(/\/+$/, '')}/h5?pid=${id}`

export function createSharePosterPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<SharePosterState>({
    type: 0,
    id: '',
    nickname: '',
    name: '',
    sharebg: [],
    current: 0,
    qrcode: '',
    poster: null,
    canvasSize: { width: POSTER_WIDTH, height: posterLayout('').height },
    picture: '',
    status: 'loading',
    codeType: codetypeFun(),
  })

  // "海报生成中" stays up from the first call until a picture is drawn, or the page says why there is none
  let lower: () => void = () => undefined
  let stopSlowDraw: () => void = () => undefined
  function raise() {
    lower()
    lower = scope.overlay.hold(TEXTS.drawing)
  }

  async function backgrounds(): Promise<string[]> {
    const stored = env.store.get('alltype')
    const site = stored && typeof stored === 'object' ? stored : await fetchSiteConfig(env.api)
    return listOf<unknown>(objectOf<SiteConfig>(site).sharebg).map(textOf).filter(Boolean)
  }

  async function loadAll(): Promise<void> {
    const turn = scope.latest('poster')
    stopSlowDraw()
    state.status = 'loading'
    state.picture = ''
    state.poster = null
    raise()
    // the name is only words on the picture: without it the poster still comes
    const name = env.api.post<ShareConfigReply>(SHARE_CONFIG_PATH).then((r) => textOf(objectOf<ShareConfigReply>(r).name), () => '')
    try {
      const work = (async () => {
        const [user, bgs] = await Promise.all([env.api.post<UserRecord>(USER_INFO_PATH), backgrounds()])
        const u = objectOf<UserRecord>(user)
        const id = idOf(u.id)
        if (!id) throw new Error('no user id')
        const qrcode = textOf(await env.api.post<string>(QRCODE_PATH, {
          url: state.type === 0 ? QR_TARGETS.web : QR_TARGETS.app, type: state.type, id: Number(id),
        }))
        return { id, nickname: textOf(u.nickname), bgs, qrcode, name: await name }
      })()
      const got = await scope.whenSlow(work, () => {
        if (!turn.current || state.status !== 'loading') return
        state.status = 'slow'
        lower()
      })
      if (!turn.current) return
      if (!got.qrcode || !got.bgs.length) throw new Error('nothing to draw with')
      Object.assign(state, { id: got.id, nickname: got.nickname, sharebg: got.bgs, qrcode: got.qrcode, name: got.name })
      drawWith(Math.min(state.current, got.bgs.length - 1))
    } catch {
      // the client has said why when it was a call; the page offers another try
      if (!turn.current) return
      state.status = 'error'
      lower()
    }
  }

  /** Clears the picture shown and hands the drawing component the list for this background. */
  function drawWith(index: number) {
    const background = state.sharebg[index]
    state.current = index
    state.picture = ''
    state.status = 'drawing'
    state.canvasSize = { width: POSTER_WIDTH, height: posterLayout(background).height }
    state.poster = posterElements({
      background, qrcode: state.qrcode, avatar: defaultAvatar(env.config), nickname: state.nickname, name: state.name,
    })
    raise()
    // pictures that take long to come: the page says so and offers another try, and still takes the picture
    stopSlowDraw()
    stopSlowDraw = scope.setTimeout(() => {
      if (state.status !== 'drawing') return
      state.status = 'slow'
      lower()
    }, SLOW_MS)
  }

  /** a list was handed over and its picture is still to come */
  const awaitingPicture = () => state.poster !== null && (state.status === 'drawing' || state.status === 'slow')

  return {
    state,
    get tabs() {
      return state.sharebg.map((_, key) => ({ key, title: tabTitle(key) }))
    },

    chooseTab(index: number) {
      if (index === state.current || !state.sharebg[index] || !state.qrcode) return
      drawWith(index)
    },
    /** the drawing component's picture */
    drawn(picture: string) {
      if (!awaitingPicture()) return
      stopSlowDraw()
      state.picture = picture
      state.status = 'done'
      lower()
    },
    /** a picture of the list would not load: nothing is shown but the way to try again */
    drawFailed() {
      if (!awaitingPicture()) return
      stopSlowDraw()
      state.status = 'error'
      state.poster = null
      lower()
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow') void loadAll()
    },

    async copyLink() {
      if (!state.id) return
      const copied = await env.device.setClipboard(referralLink(env.config.shareUrl, state.id))
      if (!scope.alive) return
      env.ui.toast(copied ? { title: TEXTS.copied, icon: 'success' } : { title: TEXTS.copyFailed, icon: 'none' })
    },

    onLoad(query: Query) {
      state.type = Number(idOf(query.type) || 0)
      void loadAll()
    },
  }
}

export type SharePosterPage = ReturnType<typeof createSharePosterPage>
