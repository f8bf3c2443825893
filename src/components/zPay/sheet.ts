// The pay sheet's behaviour without its view: the customer record it fetches, the choice it keeps,
// one "pay" per confirmation and "closePay" for every other way the sheet closes.
import { reactive } from 'vue'
import type { NumLike, PayWay } from '@/api/types'
import { throttle } from '@/config/throttle'
import type { AppEnv } from '@/env'
import { keepChoice, payOptions, type PayOption } from './options'

export const USER_INFO_PATH = 'api/user/userInfo'

export interface PayChoice {
  pay_way: PayWay
  /** the chosen option's name, such as "微信" */
  pay_type: string
}

export interface SheetInput {
  money: NumLike
  balance: NumLike
}

export interface SheetEvents {
  pay(choice: PayChoice): void
  closePay(): void
}

export function createPaySheet(env: Pick<AppEnv, 'api' | 'store'>, input: () => SheetInput, events: SheetEvents) {
  const state = reactive({ open: false, list: [] as PayOption[], chosen: undefined as PayWay | undefined })

  // Pages read the fresh customer record after the sheet was made; a failure leaves the last one.
  env.api
    .post<Record<string, unknown>>(USER_INFO_PATH)
    .then((data) => {
      if (data && typeof data === 'object') env.store.set('userInfo_Data', data)
    })
    .catch(() => undefined)

  /** Decides what is offered with the amounts of now: they are often still loading when the sheet is made. */
  function refresh() {
    const { money, balance } = input()
    state.list = payOptions(money, balance)
    state.chosen = keepChoice(state.list, state.chosen)
  }
  refresh()

  function pay() {
    if (!state.open) return
    const option = state.list.find((o) => o.value === state.chosen)
    if (!option) return
    state.open = false
    events.pay({ pay_way: option.value, pay_type: option.name })
  }
  // A fresh guard per showing: a customer back from a cancelled payment can pay again at once.
  let confirm = throttle(pay)

  function show() {
    refresh()
    if (!state.open) confirm = throttle(pay)
    state.open = true
  }

  function hide() {
    if (!state.open) return
    state.open = false
    events.closePay()
  }

  function choose(value: PayWay) {
    if (state.list.some((o) => o.value === value && o.show === 1)) state.chosen = value
  }

  return { state, refresh, show, hide, choose, confirm: () => confirm() }
}
