// Deleting the account: ten seconds to read what it means, an agreement that starts ticked, then the request.
// A deleted account ends the login as logout does, after a short word that it worked.
import { reactive } from 'vue'
import { endLogin } from '@/common/endLogin'
import { SLOW_TEXT } from '@/common/slow'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'

export const DESTROY_PATH = 'api/user/destroyUser'
export const WAIT_SECONDS = 10
export const RELAUNCH_DELAY_MS = 1500
export const AGREE_FIRST_TEXT = '先同意以上内容'
export const DESTROYED_TEXT = '注销成功'
export const DESTROYING_TEXT = '注销中'

export interface DestroyState {
  /** seconds before the button may be used */
  time: number
  /** "已阅读并同意以上内容" */
  checked: boolean
  /** the request is on its way, or it went through and the app is about to start again */
  busy: boolean
}

export function createDestroyuserPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<DestroyState>({ time: WAIT_SECONDS, checked: true, busy: false })

  function startCountdown() {
    const stop = scope.setInterval(() => {
      state.time = Math.max(0, state.time - 1)
      if (state.time === 0) stop()
    }, 1000)
  }

  async function destroy() {
    if (state.busy) return
    if (!state.checked) {
      env.ui.toast({ title: AGREE_FIRST_TEXT, icon: 'none', mask: true })
      return
    }
    state.busy = true
    const release = scope.overlay.hold(DESTROYING_TEXT)
    try {
      // slow: the overlay goes and a toast says why; the button waits for the answer, which decides
      await scope.whenSlow(env.api.post(DESTROY_PATH), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
    } catch {
      // the client has shown the server's word; the customer may try again
      release()
      state.busy = false
      return
    }
    // the account is gone whether or not this page still is: the login ends either way
    endLogin(env, RELAUNCH_DELAY_MS)
    env.ui.toast({ title: DESTROYED_TEXT, icon: 'none', mask: true, duration: RELAUNCH_DELAY_MS })
    release()
  }

  const throttled = throttle(() => void destroy(), 1500)

  return {
    state,
    /** the button's text: with the seconds left while they run */
    get buttonText() {
      return state.time > 0 ? `确定注销(${state.time}s)` : '确定注销'
    },
    toggle() {
      state.checked = !state.checked
    },
    /** "确定注销": does nothing while the counter runs */
    submit() {
      if (state.time > 0) return
      throttled()
    },
    onLoad() {
      startCountdown()
    },
  }
}

export type DestroyPage = ReturnType<typeof createDestroyuserPage>
