// The gift-code page: the codes a customer received with which packs are still to claim, and the claim.
import type { Hono } from 'hono'
import type { GiftClaimReply, GiftCodeLogReply } from '../../src/api/types'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, Refusal } from '../envelope'
import { claimable, claimPack, GIFT_PACK_TYPES, giftCodes } from '../gifts'
import { handle } from '../http'
import { PAGE_SIZE } from '../records'
import { choice, optInt } from '../validate'

export const GIFT_LOG_PATH = '/api/activity/qtjjlogs'
export const GIFT_CLAIM_PATH = '/api/activity/qtjjreceive'
const MAX_LIMIT = 50

export function registerGiftPacks(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx

  app.post(GIFT_LOG_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const page = optInt(body, 'page', 1, { min: 1 })
    const limit = optInt(body, 'limit', PAGE_SIZE, { min: 1, max: MAX_LIMIT })
    const reply: GiftCodeLogReply = { list: giftCodes(db, customerId!, page, limit), ...claimable(db, customerId!, ctx.now()) }
    return ok(c, reply)
  }))

  // The daily pack once a China day; the new-customer pack once, and only before the first paid order.
  app.post(GIFT_CLAIM_PATH, handle(ctx, 'required', (c, body, customerId) => {
    const type = choice(body, 'type', GIFT_PACK_TYPES)
    if (!type) throw new Refusal('参数错误：缺少 type')
    const claimed = claimPack(db, customerId!, type, ctx.now())
    const reply: GiftClaimReply = { ...claimed, msg: '领取成功' }
    return ok(c, reply, '领取成功')
  }))
}
