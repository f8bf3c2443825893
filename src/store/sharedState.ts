// App-wide reactive state: what the start-up and landing actions leave for the pages. No screen reads it yet.
import { reactive } from 'vue'

export function createSharedState() {
  const state = reactive({
    app: { smfwReady: false },
    decorate: {} as Record<string, unknown>,
  })
  return {
    state,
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
