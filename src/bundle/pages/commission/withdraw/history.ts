// The withdrawal history under the form: the requests in four filters, ten a page by the server's total, each with
// its review state and, once approved, whether the money has been transferred.
import type { WithdrawalRecord } from '@/api/types'
import { listOf, objectOf, present, textOf, totalOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { createTabbedPager } from '@/common/tabbedPager'
import type { PageEnv } from '@/env'

export const HISTORY_PATH = 'api/withdraw/withdrawlist'
export const HISTORY_PAGE_SIZE = 10

/** The filters in their order; the value is sent as `status`. */
export const HISTORY_FILTERS = [
  { key: 0, title: '全部' },
  { key: 1, title: '待审核' },
  { key: 2, title: '已审核' },
  { key: 3, title: '已拒绝' },
] as const
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['key']

/** A request as the history draws it. */
export interface WithdrawalRow {
  key: string
  /** "提现" and the status word */
  title: string
  approved: boolean
  /** for an approved request: the money is in the Alipay account */
  paidOut: boolean
  /** the amount asked, two decimals */
  money: string
  /** the reason of a refusal; '' otherwise */
  reason: string
  create_time: string
  /** the amount paid out, shown once it is */
  left_money: string
}

const STATUS_WORDS: Record<number, string> = { 1: '待审核', 2: '审核成功', 3: '审核失败' }

export function withdrawalRow(raw: unknown, at: number): WithdrawalRow {
  const r = objectOf<WithdrawalRecord>(raw)
  const status = Number(r.status)
  const approved = status === 2
  return {
    key: `${textOf(r.id)}#${at}`,
    title: `提现${STATUS_WORDS[status] ?? '已失效'}`,
    approved,
    paidOut: approved && Number(r.transfer_status) === 1,
    money: formatYuan(r.money),
    reason: status === 3 ? textOf(r.description) : '',
    create_time: textOf(r.create_time),
    left_money: present(r.left_money) ? formatYuan(r.left_money) : '',
  }
}

export function createWithdrawHistory(env: Pick<PageEnv, 'api' | 'scope'>) {
  return createTabbedPager<HistoryFilter, WithdrawalRow>(env.scope, 0, async (status, page) => {
    const reply = objectOf<{ data: unknown; total: unknown }>(await env.api.post(HISTORY_PATH, { page, status }))
    return { list: listOf(reply.data).map((r, i) => withdrawalRow(r, (page - 1) * HISTORY_PAGE_SIZE + i)), total: totalOf(reply) }
  }, HISTORY_PAGE_SIZE)
}

export type WithdrawHistory = ReturnType<typeof createWithdrawHistory>
