// The wallet page's state, shared by its sections (loading, crediting popup, top-up).
import type { PayWay, ReferrerRecord } from '@/api/types'
import type { WalletOffer } from './offers'

/** a load of the page: on its way, shown, failed, or unanswered for a while (a retry is offered) */
export type LoadStatus = 'loading' | 'done' | 'error' | 'slow'

export interface WalletState {
  /** the brand card balance, yuan with two decimals; '' until it is known */
  balance: string
  moneyList: WalletOffer[]
  /** index of the chosen offer; null when a free amount is typed (or there is no offer) */
  topUp: number | null
  /** the amount tested before paying: the chosen offer's price or the typed amount */
  readonly price: string
  /** the text of the amount field */
  money: string
  pay_way: PayWay
  /** the customer agrees to the card rules */
  treaty: boolean
  /** the technician to credit with the top-up */
  referrer_id: number | ''
  /** the search text for technicians */
  realnameTitle: string
  techList: ReferrerRecord[]
  /** balance and offers */
  status: LoadStatus
  /** the crediting popup */
  creditShow: boolean
  /** the technician search */
  techStatus: LoadStatus
  /** a top-up is being ordered or paid */
  paying: boolean
  codeType: string
}
