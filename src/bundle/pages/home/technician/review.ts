// Display rules of the review list. Pure, so they are tested without a DOM.
import type { PagerStatus } from '@/common/paginator'

export const FOOTER_TEXT = {
  more: '轻轻上拉查看更多',
  none: '没有了更多了',
  loading: '加载中...',
  error: '加载失败，点击重试',
  slow: '网络较慢，点击重试',
  empty: '暂无评论',
} as const

export type FooterKind = keyof typeof FOOTER_TEXT

/** The footer's own state: it turns to "none" only when the customer scrolls down past the last review. */
export type FooterState = 'more' | 'none'

export function footerKind(footer: FooterState, pager: { status: PagerStatus; loaded: boolean; count: number }): FooterKind {
  if (pager.status === 'error') return 'error'
  if (pager.status === 'slow') return 'slow'
  if (pager.status === 'loading' || !pager.loaded) return 'loading'
  if (pager.count === 0) return 'empty'
  return footer
}

/** Whole stars of a score, 0 to 5; anything unreadable shows none. */
export function filledStars(score: unknown): number {
  const n = Math.round(Number(score))
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** "点赞量 N" only for a count above zero. */
export function likesText(likes: unknown): string {
  const n = Number(likes)
  return Number.isFinite(n) && n > 0 ? `点赞量 ${n}` : ''
}

export const isLiked = (flag: unknown) => Number(flag) === 1

/** Picture lists from the server, without holes. */
export const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u.trim() !== '') : []
