// The partner banner: one picture under the opening overlay; nothing on it can be tapped.
import { reactive } from 'vue'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import { BANNER_PICTURE, PARTNER_OVERLAY_MS } from './partner'

export function createPartnerBannerPage(env: PageEnv) {
  const { scope } = env
  const state = reactive({ picture: staticUrl(env.config, BANNER_PICTURE) })

  return {
    state,
    onLoad() {
      scope.setTimeout(scope.overlay.hold(), PARTNER_OVERLAY_MS)
    },
  }
}
