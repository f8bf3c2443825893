// The commission list: commission earned on orders, in tabs by settlement (all, under way, earned, void), ten a page
// by the server's total, under the withdrawable commission with its way to the withdrawal page. `type` 0 is the
// commission on invited users, 1 on technicians.
import type { CommissionEntry, CommissionStatus } from '@/api/types'
import { createCommissionList } from '@/common/commissionList'
import { objectOf, textOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import type { PageEnv } from '@/env'

export const COMMISSION_LIST_PATH = 'api/distribution/brokerageList'

/** A tab: every entry, or the entries of one status (sent as `status`). */
export type CommissionTab = 'all' | CommissionStatus

export const COMMISSION_TABS: { key: CommissionTab; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 0, title: '待结算' },
  { key: 1, title: '已结算' },
  { key: 2, title: '已失效' },
]

/** How an entry's status is drawn: 1 green, 2 red, any other value the third colour. */
export type CommissionTone = 'earned' | 'void' | 'pending'

export const HEADINGS = { 0: '我的佣金【用户】', 1: '我的佣金【服务人员】' } as const

/** An entry as the row draws it. */
export interface CommissionRow {
  key: string
  order_sn: string
  service_name: string
  tone: CommissionTone
  /** the status in words, beside its colour */
  statusText: string
  create_time: string
  /** yuan with two decimals */
  brokerage: string
}

export function commissionRow(raw: unknown, at: number): CommissionRow {
  const e = objectOf<CommissionEntry>(raw)
  const status = Number(e.status)
  const tone: CommissionTone = status === 1 ? 'earned' : status === 2 ? 'void' : 'pending'
  return {
    key: `${textOf(e.order_sn)}#${at}`,
    order_sn: textOf(e.order_sn),
    service_name: textOf(e.service_name),
    tone,
    statusText: tone === 'earned' ? '已结算' : tone === 'void' ? '已失效' : '待结算',
    create_time: textOf(e.create_time),
    brokerage: formatYuan(e.brokerage),
  }
}

export function createCommissionListPage(env: PageEnv) {
  const list = createCommissionList(env, {
    path: COMMISSION_LIST_PATH,
    tabs: COMMISSION_TABS,
    /** `type` from the route: 0 users' commission, 1 technicians' */
    base: { type: 0 as 0 | 1 },
    read(query, base) {
      base.type = textOf(query.type) === '1' ? 1 : 0
    },
    body(tab, page) {
      const body: Record<string, unknown> = { page, type: list.state.type }
      if (tab !== 'all') body.status = tab
      return body
    },
    row: commissionRow,
  })
  return list
}

export type CommissionListPage = ReturnType<typeof createCommissionListPage>
