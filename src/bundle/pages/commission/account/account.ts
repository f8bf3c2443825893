// Binding the Alipay account that commission is withdrawn to: the account (a mobile number or an e-mail address) and
// its holder's real name, checked here as the server checks them, sent in one call. Bound once, it is not changed.
import { reactive } from 'vue'
import type { AlipayBindSend } from '@/api/types'
import { isLoggedIn } from '@/common/loginGate'
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'

export const BIND_PATH = 'api/withdraw/bindAlipay'
export const BACK_DELAY_MS = 1500

export const TEXTS = {
  noAccount: '请输入支付宝账号',
  badAccount: '支付宝账号应为手机号或邮箱',
  noHolder: '请输入真实姓名',
  badHolder: '真实姓名应为2-20个汉字或字母',
  binding: '提交中',
  bound: '绑定成功',
} as const

const EMAIL_RE = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const HOLDER_RE = /^[\u4e00-\u9fa5A-Za-z·• ]{2,20}$/

export interface AccountState {
  account: string
  realname: string
  /** the binding is on its way, or was taken and the page is leaving */
  binding: boolean
}

/** The first check that fails, in the order of the form; undefined when it may go. */
export function bindFailure(form: AccountState, phoneRegular: RegExp): string | undefined {
  const account = form.account.trim()
  const realname = form.realname.trim()
  if (!account) return TEXTS.noAccount
  if (!phoneRegular.test(account) && !EMAIL_RE.test(account)) return TEXTS.badAccount
  if (!realname) return TEXTS.noHolder
  if (!HOLDER_RE.test(realname)) return TEXTS.badHolder
  return undefined
}

export function createAccountPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<AccountState>({ account: '', realname: '', binding: false })

  async function bind(): Promise<void> {
    if (state.binding) return
    const failure = bindFailure(state, env.config.phoneRegular)
    if (failure) {
      env.ui.toast({ title: failure, icon: 'none' })
      return
    }
    state.binding = true
    let taken = false
    const release = scope.overlay.hold(TEXTS.binding)
    const body: AlipayBindSend = { account: state.account.trim(), realname: state.realname.trim() }
    try {
      // slow: the overlay goes and a toast says why; `binding` keeps it to one call until the server answers
      await scope.whenSlow(env.api.post(BIND_PATH, body as unknown as Record<string, unknown>), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      if (!scope.alive) return
      taken = true
      env.ui.toast({ title: TEXTS.bound, icon: 'success' })
      scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
    } catch {
      // the client has shown the server's word; what was typed stays
    } finally {
      if (!taken) state.binding = false
      release()
    }
  }

  return {
    state,
    submit() {
      void bind()
    },

    onLoad() {
      // logged out, the login comes first, not after the typing
      if (!isLoggedIn(env.store)) env.nav.replace(PATHS.login)
    },
  }
}

export type AccountPage = ReturnType<typeof createAccountPage>
