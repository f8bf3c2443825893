// The referral centre's figures as the cards show them: amounts in yuan with two decimals, counted in fen, so
// "已经提现" (all earned less what can still be withdrawn) is exact.
import type { PromoterAccount, SpreadInfoReply } from '@/api/types'
import { objectOf, textOf } from '@/common/decode'
import { formatFen, formatYuan, toFen } from '@/common/money'

export const DEFAULT_LEVEL = '默认等级'

/** The centre's figures as the server sent them, zero until they come. */
export interface SpreadFigures {
  today_order_brokerage: string
  month_order_brokerage: string
  today_user: number
  month_user: number
  all_user: number
  technician: { [K in keyof PromoterAccount]: string }
}

export function emptyFigures(): SpreadFigures {
  return {
    today_order_brokerage: '0',
    month_order_brokerage: '0',
    today_user: 0,
    month_user: 0,
    all_user: 0,
    technician: { id: '', avatar: '', realname: '', name: DEFAULT_LEVEL, brokerage: '0', cumulative_brokerage: '0', balance: '0' },
  }
}

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The reply copied by name; what it lacks keeps its empty value. */
export function figuresOf(reply: unknown): SpreadFigures {
  const r = objectOf<SpreadInfoReply>(reply)
  const t = objectOf<PromoterAccount>(r.technician)
  const empty = emptyFigures()
  return {
    today_order_brokerage: textOf(r.today_order_brokerage) || '0',
    month_order_brokerage: textOf(r.month_order_brokerage) || '0',
    today_user: count(r.today_user),
    month_user: count(r.month_user),
    all_user: count(r.all_user),
    technician: {
      id: textOf(t.id),
      avatar: textOf(t.avatar),
      realname: textOf(t.realname),
      name: textOf(t.name) || empty.technician.name,
      brokerage: textOf(t.brokerage) || '0',
      cumulative_brokerage: textOf(t.cumulative_brokerage) || '0',
      balance: textOf(t.balance) || '0',
    },
  }
}

/** The amounts of the cards, "0.00" for anything missing. */
export function shownAmounts(f: SpreadFigures) {
  return {
    today: formatYuan(f.today_order_brokerage),
    month: formatYuan(f.month_order_brokerage),
    cumulative: formatYuan(f.technician.cumulative_brokerage),
    brokerage: formatYuan(f.technician.brokerage),
    withdrawn: formatFen(toFen(f.technician.cumulative_brokerage) - toFen(f.technician.brokerage)),
    balance: formatYuan(f.technician.balance),
  }
}

export interface FigureCardView {
  title: string
  items: { label: string; value: string }[]
}

/** The three cards under the entries, in their order, as they read. */
export function centreCards(f: SpreadFigures): FigureCardView[] {
  const a = shownAmounts(f)
  const yuan = (text: string) => `￥${text}`
  return [
    { title: '收入统计', items: [{ label: '今日收入', value: yuan(a.today) }, { label: '本月收入', value: yuan(a.month) }, { label: '累计收入', value: yuan(a.cumulative) }] },
    { title: '资金统计', items: [{ label: '可提现', value: yuan(a.brokerage) }, { label: '已经提现', value: yuan(a.withdrawn) }, { label: '可用余额', value: yuan(a.balance) }] },
    {
      title: '邀请统计(用户)',
      items: [{ label: '今日邀请', value: String(f.today_user) }, { label: '本月邀请', value: String(f.month_user) }, { label: '累计邀请', value: String(f.all_user) }],
    },
  ]
}
