// The cancel page: the customer picks why, confirms, and the server cancels the order, keeping a fee once the
// technician has accepted it and giving the rest back. The page shows the server's rule and goes back when done.
import { reactive } from 'vue'
import type { CancelOrderReply, ShareConfigReply } from '@/api/types'
import { appEvents, type AppEvents } from '@/common/appEvents'
import { codetypeFun } from '@/common/codetype'
import { objectOf, trimmedOf } from '@/common/decode'
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export const SHARE_CONFIG_PATH = 'api/index/shareConfig'
export const CANCEL_PATH = 'api/order/cityConfirmCancel'
export const BACK_DELAY_MS = 1000

export const CANCEL_REASONS = ['临时有事', '地址信息填写有误', '未按时服务', '理疗师一直不接单', '理疗师觉得距离远', '理疗师引导取消', '其他'] as const
/** "其他": the customer types the reason */
export const OTHER_REASON = CANCEL_REASONS.length - 1
export const NO_REASON_TEXT = '请选择取消原因'
export const NO_TEXT_TEXT = '请输入取消原因'
export const CONFIRM_TEXT = '是否确认取消订单？如果已经接单，会扣除一定费用'
export const CANCELLED_TEXT = '订单取消成功'
export const UPDATE_MSG = '页面更新'
export const SUBMITTING_TEXT = '提交中'
/** what the typed reason may hold */
export const REASON_MAX = 100

export interface HideOrderState {
  order_sn: string
  reasons: readonly string[]
  /** index of the chosen reason, -1 for none */
  current: number
  cancel_reason: string
  /** the server's notice on fees and refunds, '' while there is none */
  refund: string
  /** the confirmation is open or the cancel is on its way (or done): "提交" does nothing */
  busy: boolean
  codeType: string
}

/** Why "提交" cannot go on, or '' when it can. */
export function reasonFailure(current: number, typed: string): string {
  if (current < 0 || current > OTHER_REASON) return NO_REASON_TEXT
  if (current === OTHER_REASON && !typed.trim()) return NO_TEXT_TEXT
  return ''
}

/** What the server is told: the typed text for "其他", else the reason's title. */
export const reasonText = (current: number, typed: string): string => (current === OTHER_REASON ? typed.trim() : CANCEL_REASONS[current])

export interface HideOrderOptions {
  events?: AppEvents
}

export function createHideOrderPage(env: PageEnv, options: HideOrderOptions = {}) {
  const { scope } = env
  const events = options.events ?? appEvents
  const state = reactive<HideOrderState>({
    order_sn: '',
    reasons: CANCEL_REASONS,
    current: -1,
    cancel_reason: '',
    refund: '',
    busy: false,
    codeType: codetypeFun(),
  })

  /** The notice is an extra: without it the page works as well, so a failure shows nothing. */
  async function loadNotice(): Promise<void> {
    try {
      const reply = await env.api.post<ShareConfigReply>(SHARE_CONFIG_PATH)
      if (scope.alive) state.refund = trimmedOf(objectOf<ShareConfigReply>(reply).refund)
    } catch {
      // no notice
    }
  }

  async function send(): Promise<void> {
    const asked = env.api.post<CancelOrderReply>(CANCEL_PATH, { order_sn: state.order_sn, cancel_reason: reasonText(state.current, state.cancel_reason) })
    // the orders tab reads its list again
    events.emit('update', { msg: UPDATE_MSG })
    const release = scope.overlay.hold(SUBMITTING_TEXT)
    let reply: unknown
    try {
      // slow: the overlay goes and a toast says why; "提交" stays off until the server answers
      reply = await scope.whenSlow(asked, () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
    } catch {
      // the client has said why; the choice stays for another try
      release()
      state.busy = false
      return
    }
    release()
    if (!scope.alive) return
    // the server's words say what it kept and where the refund went
    env.ui.toast({ title: trimmedOf(objectOf<CancelOrderReply>(reply).msg) || CANCELLED_TEXT, icon: 'none' })
    env.store.set('jumpTo', 1)
    scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
  }

  async function submit(): Promise<void> {
    if (state.busy || !state.order_sn) return
    const failure = reasonFailure(state.current, state.cancel_reason)
    if (failure) {
      env.ui.toast({ title: failure, icon: 'none' })
      return
    }
    state.busy = true
    const confirmed = await env.ui.modal({ title: '提示', content: CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' })
    if (!scope.alive) return
    if (!confirmed) {
      state.busy = false
      return
    }
    await send()
  }

  return {
    state,

    choose(index: number) {
      if (!state.busy && index >= 0 && index <= OTHER_REASON) state.current = index
    },
    setReason(typed: string) {
      state.cancel_reason = String(typed ?? '').slice(0, REASON_MAX)
    },
    submit() {
      void submit()
    },

    onLoad(query: Query) {
      state.order_sn = trimmedOf(query.order_sn)
      if (state.order_sn) void loadNotice()
    },
  }
}

export type HideOrderPage = ReturnType<typeof createHideOrderPage>
