// The plain technician list: the technician tab's list without its header, ten a page, with a popup for
// one technician's service items or comments. Its place and its popup live in ./app.
import { reactive } from 'vue'
import type { TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf } from '@/common/decode'
import { createPager } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { technicianPage } from '@/components/listing/routes'
import { createTechnicianMarks } from '@/components/listing/technicianMarks'
import type { PageEnv } from '@/env'
import { createListPlace } from './app/place'
import { createTechPopup, type PopupMode } from './app/popup'
import { TECH_LIST_PATH } from './lists'
import { technicianBody } from './technicianQuery'

export { TECH_LIST_PATH }
export const PAGE_SIZE = 10
export const REFRESH_DELAY_MS = 500
/** grey blocks while the first page is on its way */
export const PLACEHOLDERS = 4

const isRecord = (r: unknown): r is TechnicianRecord => !!r && typeof r === 'object' && !Array.isArray(r)

export function createNewindexappPage(env: PageEnv) {
  const place = createListPlace(env)
  const marks = createTechnicianMarks(env)

  // the tab's request, with none of its narrowing
  const pager = createPager<TechnicianRecord>(async (page) => {
    const { website_id, latitude, longitude } = place.state
    const body = technicianBody(
      { website_id, latitude, longitude, searchValue: '', orderBy: '', distance: '', work_status: '', level_tags: '' },
      page,
    )
    return { list: listOf<unknown>(await env.api.post<unknown>(TECH_LIST_PATH, body)).filter(isRecord) }
  }, PAGE_SIZE, { scope: env.scope })

  const popup = createTechPopup(env, () => ({ lat: place.state.latitude, lng: place.state.longitude }))

  const state = reactive({
    get dataList() {
      return pager.state.list
    },
    /** undefined until the first page answered; the list has no total of its own, so it counts what came */
    get total(): number | undefined {
      return pager.state.loaded ? pager.state.total : undefined
    },
    /** the first page (or the place it needs) is on its way and has not turned slow */
    get loading() {
      const p = place.state.status
      if (p === 'idle' || p === 'locating') return true
      if (p !== 'done') return false
      return !pager.state.loaded && (pager.state.status === 'loading' || pager.state.status === 'idle')
    },
    placeholders: Array.from({ length: PLACEHOLDERS }, (_, i) => i + 1),
    /** every page has come: the slogan closes the list */
    get finished() {
      return pager.finished
    },
    /** the place could not be had, or has gone unanswered for a while */
    get placeStatus() {
      return place.state.status
    },
    codeType: codetypeFun(),
  })

  // what was asked last: page 1 again (the first load, a pull-down) or the next page; a retry asks the same
  let asked: 'reload' | 'more' = 'reload'

  async function getList(options: { fresh?: boolean } = {}): Promise<void> {
    asked = 'reload'
    if (await place.ensure(options)) await pager.reload()
  }

  function more() {
    asked = 'more'
    void pager.more()
  }

  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void getList())

  return {
    state,
    pager,
    popup,

    /** A failed or slow ask again: the place, page 1, or the next page that failed. */
    retry() {
      const p = place.state.status
      if (p === 'error' || p === 'slow') return void getList({ fresh: true })
      if (!pager.state.list.length || asked === 'reload') return void getList()
      more()
    },
    openTechnician(record: TechnicianRecord) {
      env.nav.push(technicianPage(record.id))
    },
    /** the picture opens the service items, the comment count the comments */
    openPopup(record: TechnicianRecord, mode: PopupMode) {
      popup.open(record, mode)
    },
    collect: (record: TechnicianRecord) => marks.toggle(record, 'collect'),
    collectBusy: (record: TechnicianRecord) => marks.busy(record, 'collect'),

    onLoad() {
      void getList()
    },
    onHide() {
      popup.close()
    },
    onReachBottom() {
      // a slow page is asked again from its retry, not by each touch of the bottom
      if (pager.state.list.length && pager.state.status === 'idle') more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type NewindexappPage = ReturnType<typeof createNewindexappPage>
