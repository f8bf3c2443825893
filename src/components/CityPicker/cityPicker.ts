// The city picker's state: the cities of the city list, loaded when the sheet first opens, a search over them,
// and the one picked. The choice is reported only on confirmation.
import { reactive } from 'vue'
import type { CityEntry } from '@/api/types'
import { idOf, listOf, trimmedOf } from '@/common/decode'
import type { ApiClient } from '@/config/api'
import type { PageScope } from '@/platform/pageScope'

/** The city list the city page shows, answered by the server for every site. */
export const CITY_LIST_PATH = 'api/index/getCity'

/** slow: gone unanswered for a while; the reply is still taken when it comes */
export type CityListStatus = 'idle' | 'loading' | 'slow' | 'error' | 'done'

export interface CityPickerState {
  status: CityListStatus
  cities: CityEntry[]
  /** the search text; the cities whose name holds it are shown */
  search: string
  /** the id picked, not yet confirmed */
  picked: number | undefined
}

export interface CityPickerDeps {
  api: Pick<ApiClient, 'post'>
  scope: Pick<PageScope, 'latest' | 'whenSlow'>
  /** the city chosen before, by name: it starts picked */
  current: () => string
  confirm: (city: CityEntry) => void
}

/** Entries with a name and an id, once per name (the application keeps the city by its name), names trimmed. */
export function cityEntries(reply: unknown): CityEntry[] {
  const seen = new Set<string>()
  const cities: CityEntry[] = []
  for (const entry of listOf<Partial<CityEntry> | null>(reply)) {
    const name = trimmedOf(entry?.site_area_name)
    const id = idOf(entry?.id)
    if (!name || !id || seen.has(name)) continue
    seen.add(name)
    cities.push({ ...entry, id: Number(id), site_area_name: name })
  }
  return cities
}

export function createCityPicker(deps: CityPickerDeps) {
  const state = reactive<CityPickerState>({ status: 'idle', cities: [], search: '', picked: undefined })

  /** the city chosen before, when the list has it */
  const startingPick = () => state.cities.find((e) => e.site_area_name === deps.current())?.id

  async function load(): Promise<void> {
    const turn = deps.scope.latest('cities')
    state.status = 'loading'
    try {
      const reply = await deps.scope.whenSlow(deps.api.post<CityEntry[]>(CITY_LIST_PATH), () => {
        if (turn.current) state.status = 'slow'
      })
      if (!turn.current) return
      state.cities = cityEntries(reply)
      state.picked = startingPick()
      state.status = 'done'
    } catch {
      // the client has said why; the sheet offers a retry
      if (turn.current) state.status = 'error'
    }
  }

  return {
    state,
    /** the sheet opened: the list is asked for once; the search and the pick start afresh */
    opened() {
      state.search = ''
      if (state.status === 'idle' || state.status === 'error') void load()
      else if (state.status === 'done') state.picked = startingPick()
    },
    /** the cities to show for the search text */
    shown(): CityEntry[] {
      const needle = state.search.trim()
      return needle ? state.cities.filter((e) => e.site_area_name.includes(needle)) : state.cities
    },
    retry: () => void load(),
    pick(id: number) {
      if (state.cities.some((e) => e.id === id)) state.picked = id
    },
    confirm() {
      const entry = state.cities.find((e) => e.id === state.picked)
      if (state.status === 'done' && entry) deps.confirm(entry)
    },
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>
