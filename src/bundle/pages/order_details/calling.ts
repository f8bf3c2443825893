// Calling the order's technician: a visible number is dialled at once; a hidden one only after the customer
// agrees to a virtual number, which the platform gives for this order.
import { dial } from '@/common/dial'
import { SLOW_TEXT } from '@/common/slow'
import { failureOf, type ApiError } from '@/config/api'
import type { PageEnv } from '@/env'
import type { OrderDetailsState } from './order_details'

export const CALL_MEMBER_PATH = 'api/user/callmember'
export const VIRTUAL_NUMBER_TEXT = '为保护您的隐私安全，我们已启用虚拟号码功能，确保通话对方不会获取到您的真实号码'
export const VIRTUAL_FAILED_TEXT = '虚拟号码获取失败，请稍后重试'

export function createCalling(env: PageEnv, state: OrderDetailsState) {
  const { scope } = env

  function callTechnician() {
    if (state.status !== 'done') return
    if (dial(env.device, state.technician_mobile)) return
    state.virtualShow = true
  }

  /** The virtual-number dialog's confirm: the platform connects both sides through the number it gives. */
  function confirmVirtual(): Promise<void> {
    state.virtualShow = false
    if (state.calling) return Promise.resolve()
    state.calling = true
    const asked = env.api.post<{ number?: unknown }>(CALL_MEMBER_PATH, { to_type: 'technician', to_id: state.technician_id, order_sn: state.order_sn })
    // still calling while it is unanswered: a late number is dialled, and a second tap asks for none
    return scope
      .whenSlow(asked, () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' }))
      .then((data) => {
        if (!scope.alive) return
        if (!dial(env.device, data?.number)) env.ui.toast({ title: VIRTUAL_FAILED_TEXT, icon: 'none' })
      })
      .catch((err: unknown) => {
        const reason = failureOf(err)
        // login redirects and transport failures were shown by the client already
        if (!scope.alive || reason === 'login' || reason === 'transport') return
        const said = reason === 'refused' ? (err as ApiError).errMsg.replace(/^【request】/, '').trim() : ''
        env.ui.toast({ title: said || VIRTUAL_FAILED_TEXT, icon: 'none' })
      })
      .finally(() => {
        state.calling = false
      })
  }

  function closeVirtual() {
    state.virtualShow = false
  }

  return { callTechnician, confirmVirtual, closeVirtual }
}
