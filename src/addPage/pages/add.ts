// The add-time and upgrade page: more time of the running service ("项目加钟") or a move to a dearer one
// ("项目升级"), each bought as an order of its own and paid at once through the pay sheet.
import { formatFen, toFen } from '@/common/money'
import { trimmedOf } from '@/common/decode'
import type { PayChoice } from '@/components/zPay/sheet'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { addTimeMoneyFen, upgradeMoneyFen } from './addAmounts'
import { createAddLoads } from './addLoad'
import { createAddPay, type AddPayOptions } from './addPay'
import { ADD_TABS, ADD_TIME_TAB, createAddState, DEFAULT_NAME, type AddTab } from './addState'

export { CANCEL_PURCHASE_PATH, CREATE_CLOCK_PATH, CREATE_UPGRADE_PATH, NO_NUMBER_TEXT, SHORT_BALANCE_TEXT } from './addPay'
export { CLOCK_LIST_PATH, ORDER_SPEC_PATH, UPGRADE_LIST_PATH, USER_INFO_PATH } from './addLoad'
export { ADD_TABS, ADD_TIME_TAB, UPGRADE_TAB } from './addState'

/** the most units of added time one purchase takes */
export const MAX_AMOUNT = 10
export const CHEAPER_TEXT = '不能升级为价格更低的项目'

export function createAddTimePage(env: PageEnv, options: AddPayOptions = {}) {
  const { scope } = env
  const state = createAddState()
  const loads = createAddLoads(env, state)
  const buying = createAddPay(env, state, options)
  /** the tab the pay sheet's amount was worked out on */
  let chosenTab: AddTab = ADD_TIME_TAB

  return {
    state,
    tabs: ADD_TABS,

    changeTab(tab: AddTab) {
      if (tab === state.current || state.missing) return
      state.current = tab
      state.upList = []
      state.listStatus = 'loading'
      void loads.loadList()
    },

    setAmount(index: number, value: unknown) {
      const option = state.upList[index]
      const n = Math.floor(Number(value))
      if (option) option.amount = Number.isFinite(n) ? Math.min(MAX_AMOUNT, Math.max(1, n)) : 1
    },

    /** "确认选择" / "立即升级": works the amount out; true when the pay sheet may open with it. */
    choose(index: number): boolean {
      const option = state.upList[index]
      if (!option || state.paying || state.status !== 'done') return false
      const fen = state.current === ADD_TIME_TAB
        ? addTimeMoneyFen(toFen(option.price), option.amount, state.vip_discount)
        : upgradeMoneyFen(toFen(option.price), toFen(state.nowInfo.price), state.vip_discount)
      state.spec_id = option.id
      state.amount = option.amount
      state.money = formatFen(fen)
      chosenTab = state.current
      // a pay sheet asking for a negative sum makes no sense: the option is shown, not sold
      if (fen < 0) {
        env.ui.toast({ title: CHEAPER_TEXT, icon: 'none' })
        return false
      }
      return true
    },

    /** The pay sheet's "pay"; closing the sheet without paying changes nothing. */
    pay(choice: PayChoice): Promise<void> {
      return buying.payChoice(choice, chosenTab)
    },

    retry() {
      if (!state.missing) loads.retry()
    },

    onLoad(query: Query) {
      state.order_sn = trimmedOf(query.order_sn)
      state.name = trimmedOf(query.name) || DEFAULT_NAME
      state.missing = !state.order_sn
    },
    // back from a payment or another page the options, prices and balance are read afresh
    onShow() {
      if (state.missing || !scope.alive) return
      loads.loadAll()
    },
  }
}

export type AddTimePage = ReturnType<typeof createAddTimePage>
