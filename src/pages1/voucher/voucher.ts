// The gift-code page: the daily and the new-customer gift packs to claim, and the gift codes received, paged by total.
import { reactive } from 'vue'
import type { GiftClaimReply, GiftCodeLogReply, GiftCodeRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf, objectOf, textOf, totalOf, trimmedOf } from '@/common/decode'
import { withPagedFields } from '@/common/pagedFields'
import { createPager } from '@/common/paginator'
import { reloadable } from '@/common/reloadable'
import { SLOW_TEXT } from '@/common/slow'
import { staticUrl } from '@/common/staticUrl'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { monthLaterText, tomorrowAtOneText } from './validity'

export const GIFT_LOG_PATH = 'api/activity/qtjjlogs'
export const GIFT_CLAIM_PATH = 'api/activity/qtjjreceive'
export const HEADER_PICTURE = 'resource/image/activity/qm_bg.png'
export const PAGE_LIMIT = 10
/** how long the overlay covers the page after it opens */
export const OPENING_OVERLAY_MS = 800
export const CLAIM_THROTTLE_MS = 1500

export const TEXTS = {
  claiming: '领取中',
  claimed: '领取成功',
  copied: '复制成功',
  copyFailed: '复制失败，请长按券码复制',
}

export type GiftPackType = 'day' | 'regist'

/** A gift code as the page draws it. */
export interface GiftCodeView {
  key: string
  gift: string
  extend: string
  expire: string
}

/** One claim row. */
export interface PackRow {
  type: GiftPackType
  title: string
  /** "有效期 …" */
  validity: string
  /** still to claim; a row that is not is drawn grey */
  open: boolean
  /** "点击领取", "已领取", or what the row says while the flags are not known yet */
  action: string
}

function codeView(raw: unknown, at: number): GiftCodeView {
  const r = objectOf<GiftCodeRecord>(raw)
  return { key: `${textOf(r.extend)}#${at}`, gift: textOf(r.gift), extend: trimmedOf(r.extend), expire: trimmedOf(r.expire) }
}

/** 1 only for a 1 the server sent; anything else is 0. */
const flagOf = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0)

/** Any reply with something in it; the claim's `data` may be a record, a text or nothing. */
const answered = (reply: unknown) =>
  reply !== null && reply !== undefined && reply !== '' && !(typeof reply === 'object' && Object.keys(reply).length === 0)

export function createVoucherPage(env: PageEnv) {
  const { scope } = env

  const pager = reloadable(createPager<GiftCodeView>(async (page) => {
    // the pager keeps only the latest reply's list; the flags follow the same one
    const turn = scope.latest('codes')
    const reply = objectOf<GiftCodeLogReply>(await env.api.post<GiftCodeLogReply>(GIFT_LOG_PATH, { page, limit: PAGE_LIMIT }))
    if (turn.current) {
      state.day = flagOf(reply.day)
      state.regist = flagOf(reply.regist)
    }
    const list = objectOf<GiftCodeLogReply['list']>(reply.list)
    return { list: listOf(list.data).map((r, i) => codeView(r, (page - 1) * PAGE_LIMIT + i)), total: totalOf(list) ?? 0 }
  }, PAGE_LIMIT, { scope }))

  const state = reactive(withPagedFields({
    limit: PAGE_LIMIT,
    day: 0 as 0 | 1,
    regist: 0 as 0 | 1,
    get loadshow() {
      return scope.overlay.active
    },
    /** the phone's clock when the rows were last drawn */
    now: new Date(),
    headerPicture: staticUrl(env.config, HEADER_PICTURE),
    codeType: codetypeFun(),
  }, () => pager))

  function row(type: GiftPackType, title: string, validity: string, flag: 0 | 1): PackRow {
    const known = pager.state.loaded
    return { type, title, validity: `有效期 ${validity}`, open: known && flag === 1, action: !known ? '查询中' : flag === 1 ? '点击领取' : '已领取' }
  }

  // The claim in flight; a long unanswered one lets the customer tap again (the server takes one pack a day).
  let claiming: object | null = null

  async function claim(type: GiftPackType): Promise<void> {
    if ((type === 'day' ? state.day : state.regist) !== 1 || claiming) return
    const mine = {}
    claiming = mine
    const lower = scope.overlay.hold(TEXTS.claiming)
    const done = () => {
      lower()
      if (claiming === mine) claiming = null
    }
    try {
      const reply = await scope.whenSlow(env.api.post<GiftClaimReply | null>(GIFT_CLAIM_PATH, { type }), () => {
        done()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      done()
      if (!answered(reply) || !scope.alive) return
      env.ui.toast({ title: trimmedOf(objectOf<GiftClaimReply>(reply).msg) || TEXTS.claimed, icon: 'none' })
      // page 1 again, which also brings both flags
      void pager.reload()
    } catch {
      // the client has shown why
      done()
    }
  }

  return {
    state,
    /** the list the foot under the codes reads */
    pager,
    get packs(): PackRow[] {
      return [
        row('day', '每日礼包领取', monthLaterText(state.now), state.day),
        row('regist', '新人礼包领取', tomorrowAtOneText(state.now), state.regist),
      ]
    },

    /** a second tap within 1.5 s is dropped */
    claim: throttle(([type]: [GiftPackType]) => void claim(type), CLAIM_THROTTLE_MS),

    async copy(code: GiftCodeView): Promise<void> {
      if (!code.extend) return
      const copied = await env.device.setClipboard(code.extend)
      if (!scope.alive) return
      env.ui.toast({ title: copied ? TEXTS.copied : TEXTS.copyFailed, icon: 'none' })
    },
    retry() {
      void pager.retry()
    },

    onLoad() {
      scope.setTimeout(scope.overlay.hold(), OPENING_OVERLAY_MS)
    },
    /** Each showing lists the codes from page 1 again: a pack may have been claimed meanwhile. */
    onShow() {
      state.now = new Date()
      void pager.reload()
    },
    onReachBottom() {
      void pager.more()
    },
  }
}

export type VoucherPage = ReturnType<typeof createVoucherPage>
