// The withdrawal page: where the money goes, the amount with its check, the confirmation with the fee, and the
// history below. The figures are read again right before a request is sent, so the page never asks for more than
// is withdrawable at that moment, however the server's figures moved since the page loaded.
import { reactive } from 'vue'
import type { WithdrawFigures } from '@/api/types'
import { objectOf, textOf } from '@/common/decode'
import { formatYuan, toFen } from '@/common/money'
import { withPagedFields, type PagedFields } from '@/common/pagedFields'
import { SLOW_TEXT } from '@/common/slow'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { checkAmount, FEE, feeSplit, LOWEST, typedExtract, wholeYuan } from './amount'
import { createWithdrawHistory, HISTORY_FILTERS, type HistoryFilter, type WithdrawalRow } from './history'

export const FIGURES_PATH = 'api/withdraw/withdraw'
export const APPLY_PATH = 'api/withdraw/withdrawApply'
export const BACK_DELAY_MS = 1500
export const TEXTS = {
  sending: '提交中',
  done: '提现成功',
} as const

/** the figures: on their way, shown, failed, or long unanswered */
export type FiguresStatus = 'loading' | 'done' | 'error' | 'slow'

export interface WithdrawState {
  /** the withdrawable amount, yuan with two decimals */
  pool: string
  /** 0 while no Alipay account is bound */
  ali: number
  /** the whole figures reply; its `realname` is the account holder's */
  info: Partial<WithdrawFigures>
  /** the amount typed */
  extract: string
  lowest: number
  /** the service fee rate, per cent */
  fee: number
  /** the confirmation's figures, two decimals */
  money: string
  service_fee: string
  real_money: string
  /** the message line: over the withdrawable amount, or under the minimum */
  overShow: boolean
  lowestShow: boolean
  confirmShow: boolean
  /** a request is on its way (or was taken and the page is leaving) */
  applying: boolean
  figures: FiguresStatus
}

export interface HistoryState extends PagedFields<WithdrawalRow> {
  readonly filter: HistoryFilter
}

export function createWithdrawPage(env: PageEnv) {
  const { scope } = env
  const history = createWithdrawHistory(env)

  const state = reactive<WithdrawState>({
    pool: formatYuan(0),
    ali: 0,
    info: {},
    extract: '',
    lowest: LOWEST,
    fee: FEE,
    money: '',
    service_fee: '',
    real_money: '',
    overShow: false,
    lowestShow: false,
    confirmShow: false,
    applying: false,
    figures: 'loading',
  })
  const historyState: HistoryState = reactive(withPagedFields({
    get filter() {
      return history.tab
    },
  }, () => history.pager))

  // the account page was opened: its binding shows once the customer is back
  let bindingOpened = false

  async function readFigures(): Promise<void> {
    const reply = objectOf<WithdrawFigures>(await env.api.post<WithdrawFigures>(FIGURES_PATH, {}))
    state.info = reply
    state.pool = formatYuan(reply.balance)
    state.ali = Number(reply.ali) || 0
  }

  /** The figures the page shows, under the overlay the first time; a failure or a long wait offers a retry. */
  async function loadFigures(): Promise<void> {
    const turn = scope.latest('figures')
    const first = state.figures !== 'done'
    if (first) state.figures = 'loading'
    const release = first ? scope.overlay.hold({ signal: turn.signal }) : () => undefined
    try {
      await scope.whenSlow(readFigures(), () => {
        release()
        if (turn.current && state.figures === 'loading') state.figures = 'slow'
      })
      if (turn.current) state.figures = 'done'
    } catch {
      if (turn.current && state.figures !== 'done') state.figures = 'error'
    } finally {
      release()
    }
  }

  /** Runs the check on what is typed against the pool shown, and sets the message line. */
  function check(): boolean {
    const verdict = checkAmount(toFen(state.extract), toFen(state.pool), state.lowest * 100)
    state.lowestShow = verdict === 'low'
    state.overShow = verdict === 'over'
    return verdict === 'ok'
  }

  async function apply(): Promise<void> {
    if (state.applying) return
    state.confirmShow = false
    state.applying = true
    let taken = false
    const release = scope.overlay.hold(TEXTS.sending)
    const slow = () => {
      release()
      env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
    }
    try {
      await scope.whenSlow(readFigures(), slow)
      // the pool may have shrunk since the page loaded: the message line says so, nothing is sent
      if (!scope.alive || !check()) return
      await scope.whenSlow(env.api.post(APPLY_PATH, { money: toFen(state.extract) / 100 }), slow)
      if (!scope.alive) return
      taken = true
      // shown before the overlay drops, so the toast takes its place
      env.ui.toast({ title: TEXTS.done, icon: 'success' })
      scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
    } catch {
      // the client has shown why; the amount typed stays for another try
    } finally {
      // taken: the page is on its way back and takes no second request
      if (!taken) state.applying = false
      release()
    }
  }

  return {
    state,
    history: historyState,
    filters: HISTORY_FILTERS,
    get pager() {
      return history.pager
    },
    /** the button is drawn active from the minimum on */
    get active() {
      return toFen(state.extract) >= state.lowest * 100
    },
    get holder() {
      return textOf(state.info.realname)
    },

    /** digits and one point, two decimals; answers what the field should show */
    typeExtract(text: string): string {
      state.extract = typedExtract(text)
      return state.extract
    },
    withdrawAll() {
      state.extract = wholeYuan(toFen(state.pool))
      check()
    },
    /** "提现": the check, then the confirmation with the fee */
    submit() {
      if (state.applying || !check()) return
      Object.assign(state, feeSplit(toFen(state.extract), state.fee))
      state.confirmShow = true
    },
    closeConfirm() {
      state.confirmShow = false
    },
    /** "确认提现": taps within 1500 ms of the first are dropped, and one request goes at a time */
    confirmWithdraw: throttle(() => void apply()),
    openAccount() {
      bindingOpened = true
      env.nav.push(PATHS.withdrawAccount)
    },
    retryFigures() {
      void loadFigures()
    },

    chooseFilter(filter: HistoryFilter) {
      history.choose(filter)
    },
    retryHistory() {
      void history.retry()
    },

    onLoad() {
      void loadFigures()
      void history.reload()
    },
    onShow() {
      if (!bindingOpened) return
      bindingOpened = false
      void loadFigures()
    },
    onReachBottom() {
      void history.more()
    },
  }
}

export type WithdrawPage = ReturnType<typeof createWithdrawPage>
