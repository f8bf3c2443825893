/*
 * Follows a position from the device to the stored address record: locating by mode, resolving
 * through the server, choosing the name to display, and converting coordinates through AMap. The
 * device, server and fetch are all scripted, so each case also checks what was asked and how
 * often. Coordinate order matters throughout, as the app's server takes latitude first and AMap
 * longitude first.
 */
import { describe, expect, it } from 'vitest'
import type { MapAddressReply } from '@/api/types'
import { createTestEnv } from '@/testing/testEnv'
import { buildAddressInfo, resolveAddress, siteDisplayName } from './addressInfo'
import { getAMapLocation } from './getAMapLocation'
import { wzLocation } from './wzLocation'

/**
 * Latitude and longitude lie far apart here, so swapped coordinates cannot pass unnoticed.
 */
const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const reply: MapAddressReply = {
  result: { ad_info: { nation: '中国', city: '长沙市', district: '岳麓区', city_code: '156430100' }, address: '湖南省长沙市岳麓区麓山南路' },
  website_id: 1,
  website_name: '长沙站',
}

describe('wzLocation', () => {
  // The last column counts how often the device was asked. It tells apart the two ways to the same
  // fallback: locating that failed (1) and mode 1 without dinweiTop, which never asks (0).
  it.each([
    ['no mode, position known', undefined, CHANGSHA, {}, CHANGSHA, 1],
    ['no mode, locating fails', undefined, 'fail' as const, {}, { latitude: 39.5, longitude: 116.3, weizTap: true }, 1],
    ['mode 1 without dinweiTop answers the fallback without asking', 1, CHANGSHA, {}, { latitude: 39.5, longitude: 116.3, weizTap: true }, 0],
    ['mode 1 with dinweiTop asks', 1, CHANGSHA, { dinweiTop: true }, CHANGSHA, 1],
    ['mode 2 always asks', 2, CHANGSHA, {}, CHANGSHA, 1],
  ])('%s', async (_, mode, position, store, expected, asked) => {
    const env = createTestEnv({ position, store })
    expect(await wzLocation(env, mode)).toEqual(expected)
    expect(env.located).toBe(asked)
  })
})

describe('resolving a position', () => {
  it('posts latitude first and stores the record with the country prefix cut from city_code', async () => {
    const env = createTestEnv({ script: () => ({ code: 1, data: reply }) })
    const info = await resolveAddress(env, CHANGSHA)
    // toEqual on the whole list also proves that a single request went out.
    expect(env.requests).toEqual([{ path: 'api/wechat/getMapAddress', body: { location: '28.2282,112.9388' } }])
    // The reply's city_code 156430100 loses its leading 156 and is stored as 430100. The position
    // in the record is the one passed in, as the reply carries none.
    expect(info).toMatchObject({ city_code: '430100', nation: '中国', address: '湖南省长沙市岳麓区麓山南路', ...CHANGSHA, website_id: 1, website_name: '长沙站' })
    expect(env.store.get('address_info')).toEqual(info)
  })

  it('keeps the store untouched when asked not to store, or when the call fails', async () => {
    // The call succeeds here, so the store can stay empty only because of the store: false option.
    const ok = createTestEnv({ script: () => ({ code: 1, data: reply }) })
    await resolveAddress(ok, CHANGSHA, { store: false })
    expect(ok.store.get('address_info')).toBeUndefined()
    const refused = createTestEnv({ script: () => ({ code: 0, msg: '定位失败' }) })
    // A refusal rejects instead of answering a partial record, so callers have to handle the
    // failure themselves.
    await expect(resolveAddress(refused, CHANGSHA)).rejects.toBeTruthy()
    expect(refused.store.get('address_info')).toBeUndefined()
  })

  it('an absent address becomes the empty text', () => {
    // Rebuilds result with ad_info alone, which leaves the address out altogether rather than
    // setting it to ''.
    expect(buildAddressInfo({ ...reply, result: { ad_info: reply.result.ad_info } }, CHANGSHA).address).toBe('')
  })

  // Each row drops the winner of the one before: the chosen city, then the site's name, then the
  // district. 浏阳市 is shown in place of its city, while 岳麓区 gives way to 长沙市. With no record at all
  // the name is ''.
  it.each([
    [{ selectCityName: '常德', website_name: '长沙站', district: '浏阳市', city: '长沙市' }, '常德'],
    [{ website_name: '长沙站', district: '浏阳市', city: '长沙市' }, '长沙站'],
    [{ website_name: '', district: '浏阳市', city: '长沙市' }, '浏阳市'],
    [{ website_name: '', district: '岳麓区', city: '长沙市' }, '长沙市'],
    [undefined, ''],
  ])('site display name of %j is %j', (info, name) => {
    expect(siteDisplayName(info)).toBe(name)
  })
})

describe('getAMapLocation', () => {
  const config = { amapHost: 'http://amap.test', amapKey: 'k'.repeat(32) }

  it('asks with longitude first and answers latitude from the second number', async () => {
    let asked = ''
    // Keeps the address for the checks below and answers numbers that differ from the input, so a
    // result equal to CHANGSHA would mean the reply was ignored.
    const fetchFn = (async (url: string) => {
      asked = url
      return Response.json({ status: '1', locations: '112.944,28.225' })
    }) as unknown as typeof fetch
    expect(await getAMapLocation(config, CHANGSHA, fetchFn)).toEqual({ latitude: 28.225, longitude: 112.944 })
    // searchParams decodes the query, so the comma compares as plain text although it travels
    // encoded.
    expect(new URL(asked).searchParams.get('locations')).toBe('112.9388,28.2282')
    expect(new URL(asked).searchParams.get('coordsys')).toBe('gps')
  })

  // One row answers without locations and the other rejects, covering both the check on the reply
  // and the catch.
  it.each([
    ['no locations in the reply', async () => Response.json({ status: '0' })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('%s gives the input back', async (_, impl) => {
    expect(await getAMapLocation(config, CHANGSHA, impl as unknown as typeof fetch)).toEqual(CHANGSHA)
  })
})
