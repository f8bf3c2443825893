// The feed of the tab shown: banners, menu, notices and its listing, one reply per page of the listing.
import type { FeedReply, FreeZonePage } from '@/api/types'
import { listOf, objectOf } from '@/common/decode'
import type { PageEnv } from '@/env'
import { FEED_PATH, feedBody } from './calls'
import { initialState, type HomeState, type ListRecord } from './state'

export { FEED_PATH }

// Feed fields copy into the page by name, but never over the page's own paging, place and popup fields.
const FEED_FIELDS = new Set(['banners', 'index_menu', 'notice', 'is_activity'])
const GUARDED = new Set([
  ...Object.keys(initialState()).filter((k) => !FEED_FIELDS.has(k)),
  '__proto__',
  'constructor',
  'prototype',
])

/** `prepare`: told when a feed is on its way (its site's tabs or the feed itself asked for), so what draws it can load meanwhile. */
export function createHomeFeed(env: PageEnv, state: HomeState, prepare: () => void = () => undefined) {
  const { scope } = env
  function applyFeed(data: unknown, type: string, page: number) {
    const reply = objectOf<FeedReply>(data)
    const target = state as unknown as Record<string, unknown>
    for (const [key, value] of Object.entries(reply)) if (!GUARDED.has(key)) target[key] = value
    // the known fields in shapes the view can draw
    if ('banners' in reply) state.banners = listOf(reply.banners)
    if ('index_menu' in reply) state.index_menu = listOf(reply.index_menu)
    if ('notice' in reply) state.notice = listOf(reply.notice)
    if ('is_activity' in reply) state.is_activity = Number(reply.is_activity) || 0

    if (state.noticeIndex >= state.notice.length) state.noticeIndex = 0
    if (state.notice.length && !env.store.get('isHideNotice')) state.noticeShow = true
    if (state.index_menu.length) state.navListcol = Math.max(1, Math.ceil(state.index_menu.length / 5))

    let records: ListRecord[]
    if (type === 'FreeZone') {
      const zone = objectOf<FreeZonePage>(reply.list)
      records = listOf(zone.data)
      const last = Number(zone.last_page)
      state.last_page = Number.isFinite(last) && last >= 1 ? Math.floor(last) : 1
    } else {
      records = listOf(reply.list)
    }
    state.productlList = page === 1 ? records : [...state.productlList, ...records]
    state.feedLoaded = true
  }

  /**
   * The latest request wins: a late reply for a tab or page that was left, or for a page gone, is dropped.
   * Unanswered for a while, the page says so (`slow`) and still takes the reply when it comes.
   */
  function loadFeed(options: { keepSlow?: boolean } = {}): Promise<void> {
    const turn = scope.latest('feed')
    const type = state.countTab
    const page = state.page
    if (!(options.keepSlow && state.feedStatus === 'slow')) state.feedStatus = 'loading'
    const asked = env.api.post<FeedReply>(FEED_PATH, feedBody(state))
    prepare()
    return scope
      .whenSlow(asked, () => {
        if (turn.current && state.feedStatus === 'loading') state.feedStatus = 'slow'
      })
      .then((data) => {
        if (!turn.current) return
        applyFeed(data, type, page)
        state.feedStatus = 'done'
      })
      .catch(() => {
        if (!turn.current) return
        // the page that failed can be asked for again
        if (page > 1 && state.page === page) state.page = page - 1
        state.feedStatus = 'error'
      })
  }

  /** Only the free zone pages on, up to its last page, one page at a time. */
  function nextPage() {
    const asking = state.feedStatus === 'loading' || state.feedStatus === 'slow'
    if (state.countTab !== 'FreeZone' || state.page >= state.last_page || asking) return
    state.page++
    void loadFeed()
  }

  return { loadFeed, nextPage, prepare }
}
