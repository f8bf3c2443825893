// The me tab: who is logged in, the VIP level, the brand-card balance and the coupons, and the hub of the
// account, money, membership, referral and partner pages. Logged out, entries that need an account lead to login.
import { reactive } from 'vue'
import { avatarSrc } from '@/common/avatar'
import { textOf } from '@/common/decode'
import { isLoggedIn, pushLoggedIn } from '@/common/loginGate'
import { plainYuan } from '@/common/plainAmount'
import { staticUrl } from '@/common/staticUrl'
import { vipBackground, vipLevelOf, vipLogo, vipMenuIcon } from '@/common/vipLevel'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createCustomerService } from './customerService'
import { MY_MENU, openMenuEntry, type MyMenuEntry } from './menu'
import { createUserRecord, recordDefaults, type RecordFields, type RecordStatus } from './userRecord'

export { CALL_CONFIRM_TEXT, CUSTOMER_SERVICE_PATH, NO_NUMBER_TEXT } from './customerService'
export { MY_MENU, type MyMenuEntry } from './menu'
export { USER_INFO_PATH } from './userRecord'

export const COPIED_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败'

export interface MyState extends RecordFields {
  isHasLogin: boolean
  /** the customer-service number */
  mobiles: string
  /** the loading overlay is up */
  readonly loadshow: boolean
  status: RecordStatus
  /** every other field of the customer record, under its own name */
  [field: string]: unknown
}

export function createMyPage(env: PageEnv) {
  const { scope } = env
  const state = reactive({
    isHasLogin: false,
    ...recordDefaults(),
    mobiles: '',
    get loadshow() {
      return scope.overlay.active
    },
    status: 'idle',
  }) as MyState

  const record = createUserRecord(env, state, ['isHasLogin', 'mobiles', 'loadshow', 'status'])
  const service = createCustomerService(env, state)
  const picture = (path: string) => staticUrl(env.config, path)

  return {
    state,
    menu: MY_MENU,

    /** what the page draws from the record: the level's look, the avatar, the balance */
    get level() {
      return vipLevelOf(state.vip_level)
    },
    get background() {
      return picture(vipBackground(state.vip_level))
    },
    get logo() {
      return picture(vipLogo(state.vip_level))
    },
    get avatar() {
      return avatarSrc(env.config, state.avatar)
    },
    get balance() {
      return plainYuan(state.balance)
    },
    iconOf(entry: MyMenuEntry) {
      return picture(vipMenuIcon(state.vip_level, entry.icon))
    },

    /** the avatar opens the settings, logged in or not */
    openSettings() {
      env.nav.push(PATHS.settings)
    },
    login() {
      env.nav.push(PATHS.login)
    },
    async copyId(): Promise<void> {
      const id = textOf(state.id)
      if (!state.isHasLogin || !id) return
      const copied = await env.device.setClipboard(id)
      if (!scope.alive) return
      env.ui.toast(copied ? { title: COPIED_TEXT, icon: 'success' } : { title: COPY_FAILED_TEXT, icon: 'none' })
    },
    openWallet() {
      pushLoggedIn(env, PATHS.wallet)
    },
    openHelp() {
      pushLoggedIn(env, PATHS.helpInfo)
    },
    openCoupons() {
      pushLoggedIn(env, PATHS.coupons)
    },
    /** the benefits are open to everyone; the page is told the level, points and birthday */
    openVip() {
      env.nav.push(withQuery(PATHS.vipSystem, { vip_level: textOf(state.vip_level), integral: textOf(state.integral), birthday: textOf(state.birthday) }))
    },
    openEntry(entry: MyMenuEntry) {
      if (!isLoggedIn(env.store)) env.nav.push(PATHS.login)
      else openMenuEntry(entry, { push: (url) => env.nav.push(url), callService: () => void service.call() })
    },
    /** the retry of a reading that failed or has gone unanswered */
    retry() {
      if (state.isHasLogin && (state.status === 'slow' || state.status === 'error')) void record.load()
    },

    onLoad() {
      service.load()
    },
    /** Each showing reads the record again: the balance and coupons change on other pages. */
    onShow() {
      state.isHasLogin = isLoggedIn(env.store)
      if (state.isHasLogin) void record.load()
      else record.clear()
    },
  }
}

export type MyPage = ReturnType<typeof createMyPage>
