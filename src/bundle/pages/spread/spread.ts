// The referral centre. For an approved promoter (status 2): the figures and the entries to the other referral pages.
// For anyone else: the application form with its region picker, or the result of the application sent.
import { reactive } from 'vue'
import type { PromoterApplySend, PromoterStatusReply, SpreadInfoReply } from '@/api/types'
import { avatarSrc } from '@/common/avatar'
import { codetypeFun } from '@/common/codetype'
import { objectOf, textOf, trimmedOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { SLOW_TEXT } from '@/common/slow'
import { fetchSiteConfig } from '@/config/launch'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { emptyFigures, figuresOf, type SpreadFigures } from './figures'
import { createRegionPicker, type RegionChoice } from './regionPicker'

export const SPREAD_INFO_PATH = 'api/user/spreadInfo'
export const STATUS_PATH = 'api/distribution/index'
export const APPLY_PATH = 'api/distribution/apply'

export const TEXTS = {
  incomplete: '请输入完整信息',
  noDistrict: '请选择行政区域',
  submitting: '提交中',
} as const

/** The result line of an application by its status; any other value reads as refused. */
export function resultText(status: number): string {
  if (status === 1) return '已提交，等待客服审核...'
  if (status === 2) return '申请已通过'
  return '申请已被拒绝'
}

export interface CentreEntry {
  title: string
  route: string
  /** shown only to a promoter with a team account */
  teamOnly?: boolean
}

/** The four entries under "代理中心", in their order. */
export const CENTRE_ENTRIES: readonly CentreEntry[] = [
  { title: '用户佣金', route: withQuery(PATHS.brokerage, { type: 0 }) },
  { title: '我的邀请', route: withQuery(PATHS.invitation, { type: 1 }) },
  { title: '邀请用户', route: PATHS.droskShare },
  { title: '分销账户', route: PATHS.myTeam, teamOnly: true },
]

/** the application state: on its way, long unanswered, failed, or known */
export type StatusLoad = 'loading' | 'slow' | 'error' | 'done'

export interface SpreadState extends SpreadFigures {
  /** 0 not applied, 1 waiting, 2 approved, other refused; 2 until the server says */
  status: number
  /** a result is shown in place of the form; '' until the status is known */
  isSubmit: boolean | ''
  statusLoad: StatusLoad
  realname: string
  tel: string
  /** the chosen district's id, '' before a choice */
  districtId: number | ''
  /** the chosen region's names joined with "-" */
  regionText: string
  shop_code: string
  reason: string
  regionShow: boolean
  submitting: boolean
  /** the user number, from the stored user record */
  userId: string
  is_team: number
  /** 1: the page shows its content */
  is_ios: number
  /** the site configuration that decides `is_ios`, asked for when none is stored yet */
  siteLoad: 'done' | 'loading' | 'slow' | 'error'
  codeType: string
}

const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max)

export function createSpreadPage(env: PageEnv) {
  const { scope } = env
  const regions = createRegionPicker({ api: env.api, scope })

  const state = reactive<SpreadState>({
    ...emptyFigures(),
    status: 2,
    isSubmit: '',
    statusLoad: 'loading',
    realname: '',
    tel: '',
    districtId: '',
    regionText: '',
    shop_code: '',
    reason: '',
    regionShow: false,
    submitting: false,
    userId: '',
    is_team: 0,
    is_ios: 0,
    siteLoad: 'done',
    codeType: codetypeFun(),
  })

  let shown = false

  async function loadFigures(): Promise<void> {
    const turn = scope.latest('figures')
    try {
      const reply = await env.api.post<SpreadInfoReply>(SPREAD_INFO_PATH)
      if (turn.current) Object.assign(state, figuresOf(reply))
    } catch {
      // the client has said why; the figures stay as they were
    }
  }

  /** The application state; the first ask holds the overlay, which a long wait lowers for the slow notice. */
  async function loadStatus(withOverlay: boolean): Promise<void> {
    const turn = scope.latest('status')
    if (withOverlay) state.statusLoad = 'loading'
    const release = withOverlay ? scope.overlay.hold({ signal: turn.signal }) : () => undefined
    try {
      const reply = await scope.whenSlow(env.api.post<PromoterStatusReply>(STATUS_PATH), () => {
        release()
        if (turn.current && state.statusLoad === 'loading') state.statusLoad = 'slow'
      })
      if (!turn.current) return
      state.status = Number(objectOf<PromoterStatusReply>(reply).status ?? 0)
      state.isSubmit = state.status !== 0
      state.statusLoad = 'done'
    } catch {
      if (turn.current && state.statusLoad !== 'done') state.statusLoad = 'error'
    } finally {
      release()
    }
  }

  /** Opened straight from a link at start-up, before the site configuration came: its answer decides. */
  async function loadSite(): Promise<void> {
    const turn = scope.latest('site')
    state.siteLoad = 'loading'
    try {
      const site = await scope.whenSlow(fetchSiteConfig(env.api), () => {
        if (turn.current && state.siteLoad === 'loading') state.siteLoad = 'slow'
      })
      if (!turn.current) return
      state.is_ios = Number(site?.share_config?.is_ios) === 1 ? 1 : 0
      state.siteLoad = 'done'
    } catch {
      if (turn.current) state.siteLoad = 'error'
    }
  }

  function body(): PromoterApplySend {
    return {
      realname: state.realname.trim(),
      mobile: state.tel.trim(),
      reason: state.reason.trim(),
      districtId: Number(state.districtId),
      shop_code: state.shop_code.trim(),
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (![state.realname, state.tel, state.reason].every((v) => trimmedOf(v)) || state.districtId === '') {
      env.ui.toast({ title: TEXTS.incomplete, icon: 'none' })
      return
    }
    state.submitting = true
    const release = scope.overlay.hold(TEXTS.submitting)
    try {
      await scope.whenSlow(env.api.post(APPLY_PATH, body() as unknown as Record<string, unknown>), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      if (!scope.alive) return
      // the server has it now: waiting, until its own word comes
      state.status = 1
      state.isSubmit = true
      void loadStatus(false)
    } catch {
      // the client has shown the server's word; the form keeps everything typed
    } finally {
      state.submitting = false
      release()
    }
  }

  return {
    state,
    regions,

    /** the centre's cells: the four entries, the last one empty (null) without a team account */
    get cells(): (CentreEntry | null)[] {
      return CENTRE_ENTRIES.map((e) => (e.teamOnly && state.is_team !== 1 ? null : e))
    },
    /** the stored user record's id; the promoter account's while none is stored */
    get userNumber() {
      return state.userId || state.technician.id
    },
    get avatar() {
      return avatarSrc(env.config, state.technician.avatar)
    },
    /** the withdrawable commission, yuan with two decimals */
    get withdrawable() {
      return formatYuan(state.technician.brokerage)
    },
    get result() {
      return resultText(state.status)
    },

    typeTel(text: string): string {
      state.tel = digits(text, 11)
      return state.tel
    },
    typeShopCode(text: string): string {
      state.shop_code = digits(text, 6)
      return state.shop_code
    },
    openRegion() {
      if (state.submitting) return
      state.regionShow = true
      if (regions.state.status === 'error') regions.retry()
    },
    closeRegion() {
      state.regionShow = false
    },
    /** the sheet's confirmation: the region is taken only once a district is there */
    confirmRegion(choice: RegionChoice | undefined = regions.choice()) {
      if (!choice) {
        env.ui.toast({ title: TEXTS.noDistrict, icon: 'none' })
        return
      }
      state.regionText = choice.text
      state.districtId = choice.districtId
      state.regionShow = false
    },

    /** "重新申请" goes back to the form as it was; "立即申请" sends it */
    press() {
      if (state.isSubmit === true) {
        state.isSubmit = false
        return
      }
      void submit()
    },
    withdraw() {
      env.nav.push(PATHS.withdraw)
    },
    open(entry: CentreEntry) {
      env.nav.push(entry.route)
    },
    openPoster() {
      env.nav.push(PATHS.sharePoster)
    },
    retry() {
      if (state.siteLoad === 'error' || state.siteLoad === 'slow') void loadSite()
      if (state.statusLoad !== 'error' && state.statusLoad !== 'slow') return
      void loadStatus(true)
      void loadFigures()
    },

    onLoad() {
      const stored = env.store.get('is_ios')
      state.is_ios = Number(stored) === 1 ? 1 : 0
      if (stored === undefined) void loadSite()
      const user = objectOf<{ id: unknown; is_team: unknown }>(env.store.get('userInfo_Data'))
      state.userId = textOf(user.id)
      state.is_team = Number(user.is_team) === 1 ? 1 : 0
      void loadFigures()
      void loadStatus(true)
      void regions.load()
    },
    /** back from a withdrawal or the commission pages: the figures may have moved */
    onShow() {
      if (shown) void loadFigures()
      shown = true
    },
  }
}

export type SpreadPage = ReturnType<typeof createSpreadPage>
