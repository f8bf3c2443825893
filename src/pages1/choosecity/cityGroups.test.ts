/*
 * Runs the city list's pure functions in the order the page uses them: grouping a reply, filtering
 * the groups, then turning an entry into the stored choice. The real pinyin lookup supplies the
 * letters, so the expected groups also depend on how it reads each name. One reply of eight
 * entries serves both the grouping and the filtering cases.
 */
import { describe, expect, it } from 'vitest'
import type { CityEntry } from '@/api/types'
import { applyChoice, cityChoice, filterGroups, groupCities as groupWith } from './cityGroups'
import { initialOf } from './cityInitial'

const groupCities = (list: CityEntry[]) => groupWith(list, initialOf)

// Reply order on purpose: C before B before A, an empty name and one that starts with a digit.
const REPLY: CityEntry[] = [
  { id: 1, site_area_name: '长沙' },
  { id: 2, site_area_name: '北京' },
  { id: 3, site_area_name: '' },
  { id: 4, site_area_name: '常德' },
  { id: 5, site_area_name: '重庆' },
  { id: 6, site_area_name: '3号站' },
  { id: 7, site_area_name: '安阳' },
  { id: 8, site_area_name: '  ' },
]

/**
 * Flattens each group to "title:names", so one comparison covers the group order, the entry order
 * and the membership.
 */
const titles = (groups: { title: string; items: CityEntry[] }[]) =>
  groups.map((g) => `${g.title}:${g.items.map((e) => e.site_area_name).join(',')}`)

describe('grouping the city list', () => {
  it('groups by the first pinyin letter, in letter order, keeping reply order inside a group', () => {
    // '#' sorts before 'A' by character code, so its last place comes from byLetter's special
    // case. 重庆 falls under C because the whole name is converted.
    expect(titles(groupCities(REPLY))).toEqual(['A:安阳', 'B:北京', 'C:长沙,常德,重庆', '#:3号站'])
  })

  it('puts no empty name in any group', () => {
    // Ids are compared because entries 3 and 8 have no visible name; the two blanks of 8 are
    // trimmed to nothing.
    const ids = groupCities(REPLY).flatMap((g) => g.items.map((e) => e.id))
    expect(ids).not.toContain(3)
    expect(ids).not.toContain(8)
    expect(groupCities([])).toEqual([])
  })
})

describe('filtering', () => {
  const groups = groupCities(REPLY)

  it.each([
    ['a part of a name', '长', ['C:长沙']],
    ['a character inside a name', '阳', ['A:安阳']],
    ['blanks around the text', ' 北京 ', ['B:北京']],
    ['a text no name contains', '上海', []],
    ['the empty text', '', ['A:安阳', 'B:北京', 'C:长沙,常德,重庆', '#:3号站']],
  ])('%s', (_, text, expected) => {
    expect(titles(filterGroups(groups, text))).toEqual(expected)
  })

  it('leaves the full list untouched', () => {
    filterGroups(groups, '长')
    // The filter leaves one C entry, 长沙, in a new items array; the page filters the same groups
    // again on the next search, so all three must remain here.
    expect(groups.find((g) => g.title === 'C')!.items).toHaveLength(3)
  })
})

describe('choosing a city', () => {
  // An empty website_id counts as absent and falls back to id, where Number('') would have given
  // site 0.
  it.each([
    ['website_id before id', { id: 3, website_id: 7, site_area_name: '长沙' }, { website_id: 7, selectCityName: '长沙' }],
    ['id without website_id', { id: 3, site_area_name: '长沙' }, { website_id: 3, selectCityName: '长沙' }],
    ['id when website_id is empty', { id: 3, website_id: '' as unknown as number, site_area_name: '长沙' }, { website_id: 3, selectCityName: '长沙' }],
    ['a district that is a city', { website_id: 1, district: '浏阳市', city: '长沙市' }, { website_id: 1, selectCityName: '浏阳市' }],
    ['the city for a plain district', { website_id: 1, district: '岳麓区', city: '长沙市' }, { website_id: 1, selectCityName: '长沙市' }],
    ['the list name without city', { id: 9, city: '', site_area_name: '常德' }, { website_id: 9, selectCityName: '常德' }],
  ])('%s', (_, entry, expected) => {
    expect(cityChoice(entry)).toEqual(expected)
  })

  it('names no site for a record without one', () => {
    expect(cityChoice({})).toBeUndefined()
    // A place name alone is not enough: with neither website_id nor id there is no number to
    // store.
    expect(cityChoice({ city: '长沙市', district: '岳麓区' })).toBeUndefined()
  })

  it('updates the stored record, or makes one of just the choice', () => {
    const choice = { website_id: 7, selectCityName: '常德' }
    // Only the site and the chosen name change; city still holds the located 长沙市 beside the chosen
    // 常德.
    expect(applyChoice({ latitude: 28.2, longitude: 112.9, website_id: 1, city: '长沙市' }, choice)).toEqual({
      latitude: 28.2,
      longitude: 112.9,
      website_id: 7,
      city: '长沙市',
      selectCityName: '常德',
    })
    expect(applyChoice(undefined, choice)).toEqual(choice)
  })
})
