// The operator page's section of codes to hand out: the printed recharge cards and the group-buy codes, each with
// whether it was redeemed, by whom and when (or that it ran out), so a demo can pick one that still works.
import type { Hono } from 'hono'
import { chinaDate, chinaMinute } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { escapeXml as esc } from '../images'
import { yuan } from '../money'
import { MAX_MISSES, MISS_WINDOW_MS } from '../routes/cards'

export interface RechargeCardView {
  code: string
  /** yuan */
  money: string
  used: boolean
  state: string
}

export interface GroupBuyView {
  code: string
  platform: string
  coupon: string
  endDate: string
  used: boolean
  state: string
}

export interface CardsView {
  cards: RechargeCardView[]
  groupBuys: GroupBuyView[]
}

/**
 * The columns both queries share. A null used_at marks an unused code; mobile is null when the
 * join finds no customer.
 */
interface Redeemed {
  used_at: number | null
  mobile: string | null
}

/**
 * Called only after used_at was found not to be null, so the 0 merely satisfies the type and never
 * reaches the page.
 */
const usedText = (r: Redeemed) => `已兑换 · ${r.mobile ?? ''} · ${chinaMinute(r.used_at ?? 0)}`

export function cardRows(db: Db, now: number): CardsView {
  // The first sort key is 0 for unused cards and 1 for redeemed ones, which puts the usable cards
  // on top. The LEFT JOIN matters: an inner join would drop every card nobody has redeemed yet.
  const cards = (db.prepare(`SELECT r.code, r.amount_fen, r.used_at, c.mobile FROM recharge_cards r LEFT JOIN customers c ON c.id = r.used_by
    ORDER BY r.used_at IS NOT NULL, r.amount_fen, r.code`).all() as (Redeemed & { code: string; amount_fen: number })[])
    .map((r) => ({ code: r.code, money: yuan(r.amount_fen), used: r.used_at !== null, state: r.used_at !== null ? usedText(r) : '未使用' }))
  // Compared with end_date as text, in the SQL and again below, which gives date order only while
  // both use the same year-first, zero-padded form.
  const today = chinaDate(now)
  // Sorts unused codes still in date first, then unused expired ones, then redeemed ones. The
  // state is chosen in a different order: redemption is tested before the date, so a code used in
  // time still reads as redeemed after its end date. A code ending today is not yet expired, since
  // the comparison is strict.
  const groupBuys = (db.prepare(`SELECT g.code, g.platform, g.coupon_name, g.end_date, g.used_at, c.mobile FROM groupbuy_codes g
    LEFT JOIN customers c ON c.id = g.used_by ORDER BY g.used_at IS NOT NULL, g.end_date < ?, g.platform, g.code`).all(today) as
    (Redeemed & { code: string; platform: string; coupon_name: string; end_date: string })[])
    .map((g) => ({
      code: g.code,
      platform: g.platform,
      coupon: g.coupon_name,
      endDate: g.end_date,
      used: g.used_at !== null,
      state: g.used_at !== null ? usedText(g) : g.end_date < today ? '已过期' : '未核销',
    }))
  return { cards, groupBuys }
}

export function cardsSection(v: CardsView): string {
  const cards = v.cards.length
    ? `<table class="rows"><tr><th>充值卡兑换码</th><th>面值</th><th>状态</th></tr>${v.cards.map((r) =>
      `<tr><td data-label="兑换码"><code>${esc(r.code)}</code></td><td data-label="面值">${esc(r.money)} 元</td>`
      + `<td data-label="状态">${esc(r.state)}</td></tr>`).join('')}</table>`
    : '<p class="muted">暂无充值卡。</p>'
  const groupBuys = v.groupBuys.length
    ? `<table class="rows"><tr><th>平台</th><th>团购券码</th><th>兑换为</th><th>有效期至</th><th>状态</th></tr>${v.groupBuys.map((g) =>
      `<tr><td data-label="平台">${esc(g.platform)}</td><td data-label="券码"><code>${esc(g.code)}</code></td>`
      + `<td data-label="兑换为">${esc(g.coupon)}</td><td data-label="有效期至">${esc(g.endDate)}</td>`
      + `<td data-label="状态">${esc(g.state)}</td></tr>`).join('')}</table>`
    : '<p class="muted">暂无团购券码。</p>'
  // The limits come from the constants the redeeming route exports, so this text follows a change
  // there. Dividing by 60,000 turns milliseconds into minutes: a window of 600,000 would print 10.
  return `<h2>充值卡与团购券码</h2><p class="muted">可用的在前。在应用“我的 → 充值卡核销 / 团购核销”输入兑换；每个码只能用一次，`
    + `同一顾客 ${MISS_WINDOW_MS / 60_000} 分钟内输错 ${MAX_MISSES} 次后暂停兑换。</p>${cards}${groupBuys}`
}

export function registerCardDesk(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  app.get('/sandbox/api/cards', (c) => c.json(cardRows(ctx.db, ctx.now())))
}
