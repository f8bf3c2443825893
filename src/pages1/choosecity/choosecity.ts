// The city page: the located position, the site list by letter, search, and choosing a city site.
import { computed, reactive } from 'vue'
import type { AddressInfo, CityEntry, CityGroup } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { codetypeFun } from '@/common/codetype'
import { wzLocation } from '@/common/wzLocation'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { applyChoice, cityChoice, filterGroups, groupCities, type ChoosableCity } from './cityGroups'

export const CITY_LIST_PATH = 'api/index/getCity'
export const LOCATING_TEXT = '刷新定位中'
export const NO_LOCATION_TEXT = '暂未获取到定位，请点击重新定位'
export const NO_SITE_TEXT = '当前定位城市暂未开通服务，请选择其他城市'

/** slow: gone unanswered for a while; the reply is still taken when it comes */
export type LoadStatus = 'loading' | 'done' | 'error' | 'slow'

export interface ChooseCityState {
  searchVal: string
  cityInfo: AddressInfo
  cityData: CityGroup[]
  cityShowData: CityGroup[]
  shouAData: string[]
  codeType: string
  /** the located row: still locating, located, the resolving call failed or is slow */
  locateStatus: LoadStatus
  listStatus: LoadStatus
}

export function createChooseCityPage(env: PageEnv) {
  const state = reactive<ChooseCityState>({
    searchVal: '',
    cityInfo: {},
    cityData: [],
    cityShowData: [],
    shouAData: [],
    codeType: codetypeFun(),
    locateStatus: 'loading',
    listStatus: 'loading',
  })
  const { scope } = env
  // A second tap while the page is already going back must not pop the page below too.
  let leaving = false

  async function locate(storeResult: boolean) {
    // the latest locating wins, so an older answer arriving late cannot replace a newer one
    const turn = scope.latest('locate')
    state.locateStatus = 'loading'
    // holds count: an earlier run finishing does not drop the overlay of a later one
    const release = scope.overlay.hold(LOCATING_TEXT)
    try {
      const work = wzLocation(env).then((position) => resolveAddress(env, position, { store: storeResult }))
      const info = await scope.whenSlow(work, () => {
        // the row says so, and "重新定位" next to it asks again
        release()
        if (turn.current) state.locateStatus = 'slow'
      })
      if (!turn.current) return
      state.cityInfo = info
      state.locateStatus = 'done'
    } catch {
      // The client has shown why; the row keeps what it had.
      if (turn.current) state.locateStatus = Object.keys(state.cityInfo).length > 0 ? 'done' : 'error'
    } finally {
      release()
    }
  }

  function getCity() {
    const turn = scope.latest('cities')
    state.listStatus = 'loading'
    // The letter dictionary arrives alongside the list instead of holding up the page.
    const work = Promise.all([env.api.post<CityEntry[]>(CITY_LIST_PATH), import('./cityInitial')])
    scope
      .whenSlow(work, () => {
        if (turn.current) state.listStatus = 'slow'
      })
      .then(([list, { initialOf }]) => {
        if (!turn.current) return
        const groups = groupCities(Array.isArray(list) ? list : [], initialOf)
        env.store.set('CITY_DATA', groups)
        state.cityData = groups
        state.shouAData = groups.map((g) => g.title)
        state.cityShowData = filterGroups(groups, state.searchVal)
        state.listStatus = 'done'
      })
      .catch(() => {
        if (turn.current) state.listStatus = 'error'
      })
  }

  function search() {
    state.cityShowData = filterGroups(state.cityData, state.searchVal)
    // results start at the top, not wherever the full list was scrolled to
    env.page.pageScrollTo(0)
  }

  function chooseCity(entry: ChoosableCity, missing = NO_SITE_TEXT) {
    if (leaving) return
    const choice = cityChoice(entry)
    if (!choice) {
      env.ui.toast({ title: missing, icon: 'none' })
      return
    }
    env.store.set('address_info', applyChoice(env.store.get('address_info'), choice))
    leaving = true
    env.nav.back()
  }

  return {
    state,
    search,
    getCity,
    /** typing; an emptied box shows the whole list again without a confirm */
    setSearch(text: string) {
      state.searchVal = text
      if (!text.trim()) search()
    },
    clearSearch() {
      state.searchVal = ''
      search()
    },
    /** the index is for the whole list only */
    showIndex: computed(() => !state.searchVal && state.shouAData.length > 0),
    relocate: throttle(() => void locate(true), 1500),
    chooseCity: (entry: CityEntry) => chooseCity(entry),
    chooseLocated: () =>
      chooseCity(state.cityInfo, Object.keys(state.cityInfo).length > 0 ? NO_SITE_TEXT : NO_LOCATION_TEXT),
    scrollToTop() {
      env.page.pageScrollTo(0)
    },
    onLoad() {
      void locate(false)
      getCity()
    },
  }
}

export type ChooseCityPage = ReturnType<typeof createChooseCityPage>
