// The city list by initial letter, the search over it, and what choosing a city stores.
import type { AddressInfo, CityEntry, CityGroup } from '@/api/types'

/** Names that do not start with a letter after conversion (digits, symbols) share this group, listed last. */
export const OTHER_GROUP = '#'

const byLetter = (a: CityGroup, b: CityGroup) => {
  if (a.title === b.title) return 0
  if (a.title === OTHER_GROUP) return 1
  if (b.title === OTHER_GROUP) return -1
  return a.title < b.title ? -1 : 1
}

/**
 * Groups in letter order; entries keep the reply's order inside their group.
 * `initialOf` gives a name's group letter, the empty text for no group (cityInitial.ts).
 */
export function groupCities(list: readonly CityEntry[], initialOf: (name: string) => string): CityGroup[] {
  const groups: CityGroup[] = []
  const index = new Map<string, CityGroup>()
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const title = initialOf(entry.site_area_name)
    if (!title) continue
    let group = index.get(title)
    if (!group) {
      group = { title, items: [] }
      index.set(title, group)
      groups.push(group)
    }
    group.items.push(entry)
  }
  return groups.sort(byLetter)
}

/** The groups to show for a search text: all of them when it is empty, else the matching entries only. */
export function filterGroups(groups: readonly CityGroup[], text: string): CityGroup[] {
  const needle = String(text ?? '').trim()
  if (!needle) return groups.filter((g) => g.items.length > 0)
  return groups
    .map((g) => ({ title: g.title, items: g.items.filter((e) => String(e.site_area_name ?? '').includes(needle)) }))
    .filter((g) => g.items.length > 0)
}

/** A list entry, or the located position's record. */
export type ChoosableCity = Partial<CityEntry> & Pick<AddressInfo, 'website_id' | 'city' | 'district'>

export interface CityChoice {
  website_id: number
  selectCityName: string
}

const present = (value: unknown): value is number | string => value !== undefined && value !== null && value !== ''

/** The site and the name a chosen city stands for; undefined when the entry names no site at all. */
export function cityChoice(entry: ChoosableCity): CityChoice | undefined {
  const raw = present(entry.website_id) ? entry.website_id : entry.id
  const site = present(raw) ? Number(raw) : NaN
  if (!Number.isFinite(site)) return undefined
  const district = String(entry.district ?? '')
  const city = String(entry.city ?? '')
  const name = district.endsWith('市') ? district : city ? city : String(entry.site_area_name ?? '')
  return { website_id: site, selectCityName: name }
}

/** The stored record after a choice; without a stored record, one holding only the choice. */
export function applyChoice(stored: AddressInfo | undefined, choice: CityChoice): AddressInfo {
  return { ...(stored ?? {}), website_id: choice.website_id, selectCityName: choice.selectCityName }
}
