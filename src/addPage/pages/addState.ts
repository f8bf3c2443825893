// The add-time page's state: the order, the tab, the current item, the options of the tab, the customer's money and
// the choice in the pay sheet.
import { reactive } from 'vue'
import type { AddOptionRecord, NumLike } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { DEFAULT_VIP_DISCOUNT } from './addAmounts'

export const UPGRADE_TAB = 0
export const ADD_TIME_TAB = 1
export type AddTab = typeof UPGRADE_TAB | typeof ADD_TIME_TAB

export const ADD_TABS: { key: AddTab; title: string }[] = [
  { key: UPGRADE_TAB, title: '项目升级' },
  { key: ADD_TIME_TAB, title: '项目加钟' },
]

/** the headline's name when the route brings none */
export const DEFAULT_NAME = '项目'

/** a load: on its way, shown, failed, long unanswered, or refused by the server (the order is not in service) */
export type LoadStatus = 'loading' | 'done' | 'error' | 'slow' | 'refused'

export interface NowInfo {
  cover: string
  service_name: string
  spec_name: string
  price: NumLike
  /** minutes */
  duration: NumLike
}

export interface AddOption extends AddOptionRecord {
  /** units of added time in the number box; 1 for an upgrade */
  amount: number
}

export interface AddTimeState {
  order_sn: string
  name: string
  current: AddTab
  nowInfo: NowInfo
  upList: AddOption[]
  balance: NumLike
  /** the member price factor (0.95) */
  vip_discount: number
  /** the chosen purchase */
  spec_id: number | ''
  amount: number
  /** what the pay sheet shows, two decimals */
  money: string
  /** the route named no order */
  missing: boolean
  specStatus: LoadStatus
  listStatus: LoadStatus
  /** what the tab shows: on the upgrade tab the options wait for the current item */
  readonly status: LoadStatus
  /** a purchase is being made or paid */
  paying: boolean
  codeType: string
}

export function emptyNowInfo(): NowInfo {
  return { cover: '', service_name: '', spec_name: '', price: '', duration: '' }
}

// The first of these that either load is in decides what the upgrade tab shows.
const WORST_FIRST: LoadStatus[] = ['refused', 'error', 'slow', 'loading', 'done']

export function createAddState(): AddTimeState {
  const state: AddTimeState = reactive({
    order_sn: '',
    name: DEFAULT_NAME,
    current: ADD_TIME_TAB,
    nowInfo: emptyNowInfo(),
    upList: [],
    balance: 0,
    vip_discount: DEFAULT_VIP_DISCOUNT,
    spec_id: '',
    amount: 1,
    money: '0.00',
    missing: false,
    specStatus: 'loading',
    listStatus: 'loading',
    get status(): LoadStatus {
      if (state.current === ADD_TIME_TAB) return state.listStatus
      return WORST_FIRST.find((s) => s === state.specStatus || s === state.listStatus)!
    },
    paying: false,
    codeType: codetypeFun(),
  }) as AddTimeState
  return state
}
