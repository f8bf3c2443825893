// What the buttons of an order card start: the details, the pages of the after-sale actions, deleting a
// finished order, and ending a running one early with the customer's signature.
import { deleteOrderAsked } from '@/common/deleteOrder'
import { cardTap, orderActionRoute, orderDetailsRoute } from '@/common/orderStatus'
import { underOverlay } from '@/common/underOverlay'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'
import type { OrderRecord } from '@/api/types'
import type { OrderListState } from './order'

export const END_ORDER_PATH = 'api/order/endOrder'

export const SUBMITTING_TEXT = '提交中'
export const ENDED_TEXT = '订单已结束'

export interface CardActionDeps {
  /** page 1 of the list again */
  refresh(): Promise<void>
  openPay(order: OrderRecord): Promise<void>
}

export function createCardActions(env: PageEnv, state: OrderListState, deps: CardActionDeps) {
  const { scope } = env
  function openDetails(order: OrderRecord) {
    if (order?.order_sn) env.nav.push(orderDetailsRoute(order.order_sn, order.order_status))
  }

  /** The card's one tap handler: the id of the tapped element decides. */
  function tapCard(tappedId: string | null | undefined, order: OrderRecord) {
    const tap = cardTap(tappedId, order, 'list')
    if (tap.kind === 'details') return openDetails(order)
    if (tap.kind !== 'action' || state.busy) return
    switch (tap.action) {
      case 'pay':
        return void deps.openPay(order)
      case 'cancel':
        return void deleteOrder(order)
      case 'endorder':
        state.endSn = order.order_sn
        state.showTips = true
        return
      default: {
        // cancel, add time, comment and complaint have pages of their own
        const url = orderActionRoute(tap.action, order)
        if (url) env.nav.push(url)
      }
    }
  }

  async function deleteOrder(order: OrderRecord): Promise<void> {
    const sn = order.order_sn
    // busy from the question on: a second tap must not ask twice
    state.busy = true
    let deleted = false
    try {
      deleted = await deleteOrderAsked(env, sn)
    } finally {
      state.busy = false
    }
    if (!deleted) return
    // gone at once; page 1 again so the later pages do not skip the order that moved up
    const list = state.dataList
    const at = list.findIndex((o) => o.order_sn === sn)
    if (at >= 0) list.splice(at, 1)
    void deps.refresh()
  }

  // ----- early end with a signature

  function cancelTips() {
    state.showTips = false
    state.endSn = ''
  }

  function confirmTips() {
    state.showTips = false
    if (state.endSn) state.showPopup = true
  }

  function closeSign() {
    state.showPopup = false
    state.endSn = ''
  }

  /** The signed picture goes up first; the order is ended only with its address. */
  async function submitSignature(picture: Blob): Promise<void> {
    const sn = state.endSn
    if (!sn || state.busy) return
    state.busy = true
    try {
      await underOverlay(scope, env.ui, SUBMITTING_TEXT, async () => {
        const image = await uploadImage(env, picture)
        await env.api.post(END_ORDER_PATH, { order_sn: sn, image })
      })
    } catch {
      // the sheet stays open with the signature, so the customer can try again
      return
    } finally {
      state.busy = false
    }
    if (!scope.alive) return
    state.showPopup = false
    state.endSn = ''
    env.ui.toast({ title: ENDED_TEXT, icon: 'success' })
    void deps.refresh()
  }

  return { openDetails, tapCard, deleteOrder, cancelTips, confirmTips, closeSign, submitSignature }
}
