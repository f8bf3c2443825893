// The activity list: nothing fills it yet, so after the opening overlay the page shows the empty notice.
import { reactive } from 'vue'
import type { PageEnv } from '@/env'

/** how long the overlay covers the page after it opens */
export const LIST_OVERLAY_MS = 800

export function createActivityListPage(env: PageEnv) {
  const { scope } = env
  const state = reactive({
    list: [] as unknown[],
    get loadshow() {
      return scope.overlay.active
    },
  })

  return {
    state,
    onLoad() {
      scope.setTimeout(scope.overlay.hold(), LIST_OVERLAY_MS)
    },
  }
}
