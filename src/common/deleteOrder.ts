// Deleting a finished order from the customer's list, as the orders tab and the live order map offer it: asked
// first, then sent once under the overlay. The order stays on the server.
import type { PageEnv } from '@/env'
import { underOverlay } from './underOverlay'

export const DELETE_ORDER_PATH = 'api/order/delOrder'
export const DELETING_TEXT = '删除中'
export const DELETED_TEXT = '删除成功'
export const DELETE_CONFIRM = { title: '温馨提示', content: '删除后该订单将不在列表中显示，确定删除吗？', confirmText: '删除', cancelText: '取消' }

/** Answers true once the server deleted it; a refusal was shown by the client, a "no" to the question sends nothing. */
export async function deleteOrderAsked(env: Pick<PageEnv, 'api' | 'ui' | 'scope'>, orderSn: string): Promise<boolean> {
  const { scope } = env
  if (!(await env.ui.modal(DELETE_CONFIRM)) || !scope.alive) return false
  try {
    // busy until the reply, slow or not: the order is deleted once
    await underOverlay(scope, env.ui, DELETING_TEXT, () => env.api.post(DELETE_ORDER_PATH, { order_sn: orderSn }))
  } catch {
    return false
  }
  if (!scope.alive) return false
  env.ui.toast({ title: DELETED_TEXT, icon: 'success' })
  return true
}
