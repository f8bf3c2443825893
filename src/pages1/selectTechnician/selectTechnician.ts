// Technician selection: the technicians near the customer who offer the drafted service; a pick completes
// the draft order and opens the confirmation page.
import { reactive } from 'vue'
import type { TechnicianPickReply, TechnicianRecord } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { listOf, present, totalOf } from '@/common/decode'
import { chooseDraftTechnician, readDraftOrder } from '@/common/orderInfoData'
import { createPager, type PagerStatus } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { wzLocation } from '@/common/wzLocation'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { LOADING_TEXT } from '@/platform/pageScope'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const TECHNICIAN_LIST_PATH = 'api/technician/index'
export const RESTING = '休息中'
export const RESTING_TEXT = '该服务人员在服务中'
export const NO_DRAFT_TEXT = '请先选择服务项目'
export const REFRESH_DELAY_MS = 1000

/**
 * loading; done; error: page 1 (or the site lookup) failed; slow: it has gone unanswered for a while and its
 * reply is still taken; nodraft: opened without a drafted service
 */
export type SelectStatus = 'loading' | 'done' | 'error' | 'slow' | 'nodraft'

export interface SelectTechnicianState {
  latitude: number | undefined
  longitude: number | undefined
  website_id: number | undefined
  readonly page: number
  /** none before the first reply */
  readonly total: number | undefined
  readonly productlList: TechnicianRecord[]
  dataTop: boolean
  /** the page holds the loading overlay */
  readonly loadshow: boolean
  status: SelectStatus
  /** the list's own state: a later page loading, failed or slow */
  readonly listStatus: PagerStatus
}

const isSet = (flag: unknown) => Number(flag) === 1

export const isResting = (t: Pick<TechnicianRecord, 'appointment_time'>) => t.appointment_time === RESTING

/** The card's corner label: new first, then excellent. */
export function cornerLabel(t: Pick<TechnicianRecord, 'label_new' | 'label_excellent'>): string {
  if (isSet(t.label_new)) return '新到'
  if (isSet(t.label_excellent)) return '优质'
  return ''
}

/** Two decimals, as on every technician card; nothing when the server sent none. */
export function distanceText(distance: unknown): string {
  const n = Number(distance)
  return present(distance) && Number.isFinite(n) ? n.toFixed(2) : ''
}

/** The pictures the avatar opens: the album, or the avatar itself when there is none. */
export function albumOf(t: Pick<TechnicianRecord, 'album' | 'avatar'>): string[] {
  const album = (Array.isArray(t.album) ? t.album : []).filter((src): src is string => typeof src === 'string' && src !== '')
  if (album.length) return album
  return typeof t.avatar === 'string' && t.avatar ? [t.avatar] : []
}

export function createSelectTechnicianPage(env: PageEnv) {
  const { scope } = env
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    if (state.status === 'nodraft' || state.latitude === undefined) return
    // a refresh has its own indicator
    void load(false)
  })
  // page 1 failed while an older list stayed on screen: a retry asks for page 1, not the next one
  let reloadFailed = false

  const pager = createPager<TechnicianRecord>(async (page) => {
    const reply = await env.api.post<TechnicianPickReply>(TECHNICIAN_LIST_PATH, {
      lat: state.latitude,
      lng: state.longitude,
      realname: '',
      website_id: state.website_id,
      service_id: readDraftOrder(env.store)?.service_id ?? '',
      page,
    })
    return {
      list: listOf<TechnicianRecord>(reply?.list),
      total: totalOf(reply),
    }
  }, 10, { scope })

  const state = reactive({
    latitude: undefined,
    longitude: undefined,
    website_id: undefined,
    get page() {
      return pager.state.page
    },
    get total() {
      return pager.state.loaded ? pager.state.total : undefined
    },
    get productlList() {
      return pager.state.list
    },
    dataTop: false,
    get loadshow() {
      return scope.overlay.active
    },
    status: 'loading',
    get listStatus() {
      return pager.state.status
    },
  }) as SelectTechnicianState

  async function siteId(): Promise<number | undefined> {
    const stored = env.store.get('address_info')?.website_id
    if (present(stored)) return stored
    // Opened before any page resolved the place: resolve it here rather than ask without a site.
    const info = await resolveAddress(env, { latitude: state.latitude!, longitude: state.longitude! }, { store: true })
    return info.website_id
  }

  /**
   * The position when none is known yet, then page 1 at the stored city site. A newer run (a refresh, a retry)
   * drops what an older one finds. One that goes unanswered for a while lowers the overlay and offers a retry;
   * its reply is still shown if it comes.
   */
  function load(underOverlay: boolean): Promise<void> {
    const turn = scope.latest('load')
    state.status = 'loading'
    state.dataTop = false
    const release = underOverlay ? scope.overlay.hold({ title: LOADING_TEXT, signal: turn.signal }) : () => undefined
    const work = (async () => {
      if (state.latitude === undefined) {
        const position = await wzLocation(env)
        if (!turn.current) return
        state.latitude = position.latitude
        state.longitude = position.longitude
      }
      let site: number | undefined
      try {
        site = await siteId()
      } catch {
        if (turn.current) state.status = 'error'
        return
      }
      if (!turn.current) return
      state.website_id = site
      await pager.reload()
      if (!turn.current) return
      reloadFailed = pager.state.status === 'error'
      // a failed refresh keeps the list it had (the client has said why); only an empty page offers the retry
      state.status = reloadFailed && !pager.state.list.length ? 'error' : 'done'
    })()
    return scope
      .whenSlow(work, () => {
        release()
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      .finally(release)
  }

  function leaveWithoutDraft() {
    env.ui.toast({ title: NO_DRAFT_TEXT, icon: 'none' })
    env.nav.back()
  }

  // One pick at a time: a second tap while the confirmation page opens does nothing.
  const book = throttle(([id]: [number]) => {
    if (!chooseDraftTechnician(env.store, id)) {
      leaveWithoutDraft()
      return
    }
    env.nav.push(withQuery(PATHS.confirmOrder, { id }))
  }, 1500)

  return {
    state,

    /** a tap on a card, anywhere but the avatar */
    choose(t: TechnicianRecord) {
      if (isResting(t)) {
        env.ui.toast({ title: RESTING_TEXT, icon: 'none' })
        return
      }
      if (!present(t.id)) return
      book(t.id)
    },
    previewAlbum(t: TechnicianRecord) {
      const urls = albumOf(t)
      if (urls.length) env.ui.previewImage(urls, 0)
    },
    retry() {
      if (state.status !== 'error' && state.status !== 'slow') return
      // a list already on screen stays usable
      void load(!state.productlList.length)
    },
    /** the list's own retry: the page that failed or is slow, asked for again */
    more() {
      if (pager.state.status === 'loading') return
      if (state.status === 'slow' || (state.status === 'done' && reloadFailed)) void load(false)
      else if (state.status === 'done') void pager.more()
    },

    onLoad() {
      // the route's `name` is accepted and not used
      if (!readDraftOrder(env.store)) {
        state.status = 'nodraft'
        leaveWithoutDraft()
        return
      }
      void load(true)
    },
    onReachBottom() {
      if (state.status !== 'done') return
      if (pager.finished) {
        state.dataTop = true
        return
      }
      state.dataTop = false
      void pager.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type SelectTechnicianPage = ReturnType<typeof createSelectTechnicianPage>
