// The customer-service number, asked for once per life of the page, and the call it offers.
import { objectOf, trimmedOf } from '@/common/decode'
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'

export const CUSTOMER_SERVICE_PATH = 'api/user/customerService'
export const CALL_CONFIRM_TEXT = '是否拨打客服电话'
export const NO_NUMBER_TEXT = '暂无客服联系号码'

export function createCustomerService(env: PageEnv, state: { mobiles: string }) {
  const { scope } = env
  /** the one request for the number, until it has answered */
  let asking: Promise<void> | undefined

  function load(): void {
    asking = env.api
      .post<{ mobile?: unknown }>(CUSTOMER_SERVICE_PATH)
      .then((data) => {
        const mobile = trimmedOf(objectOf<{ mobile: unknown }>(data).mobile)
        if (mobile) state.mobiles = mobile
      })
      // without a number the entry says so
      .catch(() => undefined)
      .finally(() => (asking = undefined))
  }

  /** A tap before the number came waits for it under the overlay, and gives up once it has gone unanswered for a while. */
  async function numberReady(): Promise<boolean> {
    const pending = asking
    if (!pending) return true
    const release = scope.overlay.hold()
    const answered = await new Promise<boolean>((resolve) => {
      void scope.whenSlow(pending, () => resolve(false)).then(() => resolve(true))
    })
    release()
    if (!answered) env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
    return answered && scope.alive
  }

  /** A tap while the last one still waits or asks is the same tap. */
  let calling = false

  async function call(): Promise<void> {
    if (calling) return
    calling = true
    try {
      if (!(await numberReady())) return
      if (!state.mobiles) {
        env.ui.toast({ title: NO_NUMBER_TEXT, icon: 'none' })
        return
      }
      if ((await env.ui.modal({ content: CALL_CONFIRM_TEXT, showCancel: true })) && scope.alive) env.device.makePhoneCall(state.mobiles)
    } finally {
      calling = false
    }
  }

  return { load, call }
}
