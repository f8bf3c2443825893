// What the technician tab holds: the list shown and its query, the place it lists for, and its dropdowns.
import type { ListingEntry } from '@/api/types'
import type { PagerStatus } from '@/common/paginator'
import type { Distance, Level, ListQuery, ListTab, StatusChoice, TechOrder, WorkStatus } from './technicianQuery'

export type PopupName = '' | 'distance' | 'sort' | 'filter'
/** slow: the place has gone unanswered for a while; it is still taken when it comes */
export type LocateStatus = 'idle' | 'locating' | 'slow' | 'done' | 'error'

export interface TechnicianTabState {
  countTab: ListTab
  readonly dataList: ListingEntry[]
  readonly shopList: ListingEntry[]
  /** the page counter of the list shown */
  readonly page: number
  latitude: number
  longitude: number
  website_id: number
  cityTitle: string
  searchValue: string
  distance: Distance
  distance_name: string
  orderBy: TechOrder
  orderBy_name: string
  work_status: WorkStatus
  level_tags: Level
  work_statusList: StatusChoice[]
  isLoad: boolean
  /** the page's own overlay over the list area, up until the first list or a failed locating */
  loadshow: boolean
  codeType: string
  /** the dropdown that is open */
  popup: PopupName
  /** the filter choices marked in the open filter popup, applied on "确定" */
  draft: { work_status: WorkStatus; level_tags: Level }
  locateStatus: LocateStatus
  /** what the list shown asked for last: page 1 again, or the next page */
  listAsk: 'reload' | 'more'
  /** the list shown: loading, slow (unanswered for a while), idle (more may come), done (all shown) or error */
  readonly listStatus: PagerStatus
  /** the list shown has had a reply */
  readonly listLoaded: boolean
}

/** What the two list requests ask with, as the state has it now. */
export const queryOf = (state: TechnicianTabState): ListQuery => ({
  website_id: state.website_id,
  latitude: state.latitude,
  longitude: state.longitude,
  searchValue: state.searchValue,
  orderBy: state.orderBy,
  distance: state.distance,
  work_status: state.work_status,
  level_tags: state.level_tags,
})
