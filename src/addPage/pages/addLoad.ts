// Reading the add-time page's data: the current item, the customer's money and the options of the tab, side by
// side and afresh at every showing. Only the latest request of each is taken, so a late list of the other tab
// never replaces the one on screen.
import type { AddOptionRecord, OrderSpecRecord, UserRecord } from '@/api/types'
import { idOf, listOf, objectOf, textOf } from '@/common/decode'
import { failureOf } from '@/config/api'
import type { PageEnv } from '@/env'
import { vipFactorOf } from './addAmounts'
import { ADD_TIME_TAB, emptyNowInfo, type AddOption, type AddTab, type AddTimeState, type LoadStatus } from './addState'

export const ORDER_SPEC_PATH = 'api/order/orderSpec'
export const USER_INFO_PATH = 'api/user/userInfo'
export const CLOCK_LIST_PATH = 'api/order/newClockList'
export const UPGRADE_LIST_PATH = 'api/order/upgradeList'

const listPath = (tab: AddTab) => (tab === ADD_TIME_TAB ? CLOCK_LIST_PATH : UPGRADE_LIST_PATH)

/** Options the page can sell: each needs the id of what it buys. The number box starts at 1. */
export function optionsOf(reply: unknown): AddOption[] {
  return listOf<Partial<AddOptionRecord>>(reply).flatMap((o) => {
    const id = idOf(o?.id)
    if (!id) return []
    return [{
      id: Number(id),
      cover: textOf(o.cover),
      service_name: textOf(o.service_name),
      name: textOf(o.name),
      price: o.price ?? '',
      duration: Number(o.duration) || 0,
      amount: 1,
    }]
  })
}

/** What a failed load leaves: a refusal is the server's last word on this order, anything else may be tried again. */
const failedAs = (err: unknown): LoadStatus => (failureOf(err) === 'refused' ? 'refused' : 'error')

export function createAddLoads(env: PageEnv, state: AddTimeState) {
  const { scope } = env

  /**
   * One load of a concern: `apply` takes its reply while it is the latest; `mark` hears of a failure or a long wait
   * and decides what stays on screen.
   */
  function load<T>(concern: string, ask: () => Promise<T>, apply: (reply: T) => void, mark?: (status: LoadStatus) => void) {
    const turn = scope.latest(concern)
    return scope
      .whenSlow(ask(), () => {
        if (turn.current) mark?.('slow')
      })
      .then((reply) => {
        if (turn.current) apply(reply)
      })
      .catch((err: unknown) => {
        if (turn.current) mark?.(failedAs(err))
      })
  }

  function loadSpec(): Promise<void> {
    if (state.specStatus !== 'done') state.specStatus = 'loading'
    return load(
      'item',
      () => env.api.post<OrderSpecRecord>(ORDER_SPEC_PATH, { order_sn: state.order_sn }),
      (reply) => {
        state.nowInfo = { ...emptyNowInfo(), ...objectOf<OrderSpecRecord>(reply) }
        state.specStatus = 'done'
      },
      (status) => {
        if (state.specStatus !== 'done' || status === 'refused') state.specStatus = status
      },
    )
  }

  /** The balance and the member factor; a failure keeps the last ones (the balance then covers nothing). */
  function loadUser(): Promise<void> {
    return load('user', () => env.api.post<UserRecord>(USER_INFO_PATH), (reply) => {
      const user = objectOf<UserRecord>(reply)
      state.balance = user.balance ?? 0
      state.vip_discount = vipFactorOf(user.vip_discount)
    })
  }

  /** The options of the tab shown. A refusal (the service has ended) empties them: nothing there can be bought. */
  function loadList(): Promise<void> {
    const tab = state.current
    if (state.listStatus !== 'done') state.listStatus = 'loading'
    return load(
      'list',
      () => env.api.post(listPath(tab), { order_sn: state.order_sn }),
      (reply) => {
        state.upList = optionsOf(reply)
        state.listStatus = 'done'
      },
      (status) => {
        if (status === 'refused') state.upList = []
        if (state.listStatus !== 'done' || status === 'refused') state.listStatus = status
      },
    )
  }

  return {
    /** every showing reads everything again */
    loadAll() {
      void loadSpec()
      void loadUser()
      void loadList()
    },
    loadList,

    /** A failed or unanswered load asks again; the answer of the latest request is taken. */
    retry() {
      if (state.specStatus === 'error' || state.specStatus === 'slow') void loadSpec()
      if (state.listStatus === 'error' || state.listStatus === 'slow') void loadList()
    },
  }
}
