// The partner activity told in six pictures: three at first, all six from the first scroll on. The sixth
// leads to the gift-code page; the others are only pictures.
import { computed, reactive } from 'vue'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { FIRST_SHOWN, GIFT_PICTURE, PARTNER_OVERLAY_MS, STORY_PICTURES } from './partner'

export function createPartnerDetailPage(env: PageEnv) {
  const { scope } = env
  const pictures = STORY_PICTURES.map((path) => staticUrl(env.config, path))
  const state = reactive({
    /** the customer has scrolled the page once */
    revealed: false,
  })
  const shown = computed(() => (state.revealed ? pictures : pictures.slice(0, FIRST_SHOWN)))

  return {
    state,
    /** the pictures on the page now, top to bottom */
    get pictures() {
      return shown.value
    },
    /** whether the picture at `index` leads anywhere */
    opens: (index: number) => index === GIFT_PICTURE,
    tap(index: number) {
      if (index === GIFT_PICTURE && index < shown.value.length) env.nav.push(PATHS.voucher)
    },
    onLoad() {
      scope.setTimeout(scope.overlay.hold(), PARTNER_OVERLAY_MS)
    },
    onPageScroll() {
      state.revealed = true
    },
  }
}
