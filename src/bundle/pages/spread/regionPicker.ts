// The application's three-column region picker, fed one level a call: the provinces, the cities of the province
// turned to, the districts of the city turned to. A column turned drops what an older turn would still bring.
import { reactive } from 'vue'
import type { RegionRecord } from '@/api/types'
import { idOf, listOf, objectOf, trimmedOf } from '@/common/decode'
import type { ApiClient } from '@/config/api'
import type { PageScope } from '@/platform/pageScope'

export const AREA_PATH = 'api/address/area'

/** the provinces: on their way, long unanswered, failed, or there */
export type RegionStatus = 'loading' | 'slow' | 'error' | 'done'

export interface RegionPickerState {
  columns: [RegionRecord[], RegionRecord[], RegionRecord[]]
  /** the id turned to in each column */
  picked: [number | undefined, number | undefined, number | undefined]
  status: RegionStatus
}

export interface RegionChoice {
  /** the three names joined with "-" */
  text: string
  districtId: number
}

export interface RegionPickerDeps {
  api: Pick<ApiClient, 'post'>
  scope: Pick<PageScope, 'latest' | 'drop' | 'whenSlow'>
}

/** The regions of a reply, each with an id and a name. */
export function regionsOf(reply: unknown): RegionRecord[] {
  return listOf<Partial<RegionRecord> | null>(objectOf<{ list: unknown }>(reply).list)
    .map((r) => ({ id: Number(idOf(r?.id)), name: trimmedOf(r?.name) }))
    .filter((r) => r.id > 0 && r.name !== '')
}

export function createRegionPicker(deps: RegionPickerDeps) {
  const state = reactive<RegionPickerState>({ columns: [[], [], []], picked: [undefined, undefined, undefined], status: 'loading' })

  const ask = (pid?: number) => deps.api.post(AREA_PATH, pid === undefined ? {} : { pid }).then(regionsOf)

  function fill(column: 1 | 2, list: RegionRecord[]) {
    state.columns[column] = list
    state.picked[column] = list[0]?.id
  }

  /** The districts of `cityId` into column 3; none for no city. */
  async function feedDistricts(cityId: number | undefined): Promise<void> {
    const turn = deps.scope.latest('districts')
    fill(2, [])
    if (cityId === undefined) return
    try {
      const list = await ask(cityId)
      if (turn.current) fill(2, list)
    } catch {
      // the client has said why; the column stays empty
    }
  }

  /** The cities of `provinceId` into column 2, then the districts of its first city. */
  async function feedCities(provinceId: number | undefined): Promise<void> {
    const turn = deps.scope.latest('cities')
    // districts of the city turned to before belong to the old province
    deps.scope.drop('districts')
    fill(1, [])
    fill(2, [])
    if (provinceId === undefined) return
    let list: RegionRecord[]
    try {
      list = await ask(provinceId)
    } catch {
      return
    }
    if (!turn.current) return
    fill(1, list)
    await feedDistricts(list[0]?.id)
  }

  async function load(): Promise<void> {
    const turn = deps.scope.latest('provinces')
    state.status = 'loading'
    try {
      const list = await deps.scope.whenSlow(ask(), () => {
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      if (!turn.current) return
      state.columns[0] = list
      state.picked[0] = list[0]?.id
      state.status = 'done'
      await feedCities(list[0]?.id)
    } catch {
      if (turn.current) state.status = 'error'
    }
  }

  return {
    state,
    load,
    retry() {
      if (state.status === 'error' || state.status === 'slow') void load()
    },
    /** a column was turned to the entry at `index` */
    turn(column: number, index: number) {
      const entry = state.columns[column]?.[index]
      if (!entry || state.picked[column] === entry.id) return
      state.picked[column] = entry.id
      if (column === 0) void feedCities(entry.id)
      else if (column === 1) void feedDistricts(entry.id)
    },
    /** what the turned columns name, or undefined while no district is there */
    choice(): RegionChoice | undefined {
      const named = state.columns.map((list, i) => list.find((r) => r.id === state.picked[i]))
      if (named.some((r) => !r)) return undefined
      return { text: named.map((r) => r!.name).join('-'), districtId: named[2]!.id }
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
