// App-wide reactive state. No screen reads it yet; the login pages keep their record here too.
import { reactive } from 'vue'
import type { UserInfo } from '@/api/types'

export function createSharedState() {
  const state = reactive({
    app: { smfwReady: false },
    decorate: {} as Record<string, unknown>,
    cart: [] as unknown[],
    siteTab: {} as Record<string, unknown>,
    orders: {} as Record<string, unknown>,
    video: {} as Record<string, unknown>,
    userInfo: {} as UserInfo,
    chatScene: {} as Record<string, unknown>,
  })
  return {
    state,
    setUserInfo(info: UserInfo) {
      state.userInfo = info
    },
    /** started at launch; it has no server request of its own */
    async getSmfwConfig() {
      state.app.smfwReady = true
    },
    /** started by the landing page on iOS */
    async getDecorateConfig() {
      state.decorate = {}
    },
  }
}

export type SharedState = ReturnType<typeof createSharedState>
