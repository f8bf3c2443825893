// The home tab's own popups: the site's notices, and the free-zone offer shown on switching to that tab.
import { openAppRoute, openWebUrl } from '@/common/openLink'
import type { PageEnv } from '@/env'
import { isWithin, noonWindow } from './freeZoneWindow'
import type { HomeState } from './state'

export function createHomePopups(env: PageEnv, state: HomeState, now: () => Date) {
  /** Not in the year-free look, and not again within the noon-to-noon period it was closed in. */
  function offerFreeZone() {
    if (state.is_activity !== 1 && !isWithin(now(), env.store.get('freeZoneData'))) state.freeZoneShow = true
  }

  function closeFreeZone() {
    env.store.set('freeZoneData', noonWindow(now()))
    state.freeZoneShow = false
  }

  function stepNotice(by: 1 | -1) {
    const n = state.notice.length
    if (n) state.noticeIndex = (((state.noticeIndex + by) % n) + n) % n
  }

  function closeNotice() {
    env.store.set('isHideNotice', true)
    state.noticeShow = false
  }

  function tapNotice() {
    const notice = state.notice[state.noticeIndex]
    if (!notice) return
    const url = String(notice.url ?? '')
    const type = Number(notice.type)
    if (type === 1) openAppRoute(env.nav, url)
    else if (type === 2) openWebUrl(env.nav, url)
    else return
    closeNotice()
  }

  return {
    offerFreeZone,
    closeFreeZone,
    noticePrev: () => stepNotice(-1),
    noticeNext: () => stepNotice(1),
    tapNotice,
    closeNotice,
  }
}
