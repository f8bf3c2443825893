// What the customer narrows the list by: the tab, the three dropdowns, the search box, and the city page.
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import type { TabList } from './lists'
import type { PopupName, TechnicianTabState } from './state'
import { ALL_CITY, DISTANCES, nameOf, SMART_SORT, sortsOf, type Distance, type LevelValue, type ListTab, type TechOrder } from './technicianQuery'

export function createTabFilters(
  env: PageEnv,
  state: TechnicianTabState,
  list: Pick<TabList, 'emptyLists' | 'research' | 'searched'>,
  fetchSiteConfig: () => Promise<void>,
) {
  const { research } = list

  /** The tab's own state without loading: both lists go, the sort starts again; distance and filters stay. */
  function selectTab(tab: ListTab) {
    state.countTab = tab
    list.emptyLists()
    state.orderBy = ''
    state.orderBy_name = SMART_SORT
  }

  function changeTab(tab: ListTab) {
    state.popup = ''
    selectTab(tab)
    research()
  }

  function openPopup(name: Exclude<PopupName, ''>) {
    if (state.popup === name) {
      state.popup = ''
      return
    }
    state.popup = name
    if (name === 'filter') {
      state.draft = { work_status: state.work_status, level_tags: state.level_tags }
      if (!state.work_statusList.length) void fetchSiteConfig()
    }
  }

  function chooseDistance(value: Distance) {
    state.popup = ''
    if (value === state.distance) return
    state.distance = value
    state.distance_name = nameOf(DISTANCES, value, ALL_CITY)
    research()
  }

  // Choosing the sort already chosen searches again too: the customer asked for a fresh list.
  function chooseSort(value: TechOrder) {
    state.popup = ''
    state.orderBy = value
    state.orderBy_name = nameOf(sortsOf(state.countTab), value, SMART_SORT)
    research()
  }

  return {
    selectTab,
    changeTab,
    openPopup,
    closePopup() {
      state.popup = ''
    },
    chooseDistance,
    chooseSort,
    /** one choice per section; tapping the marked one again unmarks it */
    markStatus(id: number) {
      state.draft.work_status = state.draft.work_status === id ? '' : id
    },
    markLevel(level: LevelValue) {
      state.draft.level_tags = state.draft.level_tags === level ? '' : level
    },
    resetFilter() {
      state.work_status = ''
      state.level_tags = ''
      state.draft = { work_status: '', level_tags: '' }
      state.popup = ''
      research()
    },
    confirmFilter() {
      state.work_status = state.draft.work_status
      state.level_tags = state.draft.level_tags
      state.popup = ''
      research()
    },
    search() {
      state.popup = ''
      research()
    },
    /** typing; emptying the box after a search shows the unsearched list again */
    setSearch(text: string) {
      state.searchValue = text
      if (!text.trim() && list.searched()) research()
    },
    openCity() {
      state.popup = ''
      env.nav.push(PATHS.chooseCity)
    },
  }
}
