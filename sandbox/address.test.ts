/*
 * Checks the customer's address book and the place search that helps fill it. The address tests
 * log in, change addresses through the app routes and read the list back, so they judge the stored
 * result and not just the reply. The place search is a sandbox route with plain JSON and HTTP
 * statuses, and it is called without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PlaceRecord, ServiceAddress } from '../src/api/types'
import { makeKit, type Kit } from './testkit'

let kit: Kit
beforeEach(() => { kit = makeKit() })
afterEach(() => kit.sb.close())

const DEMO = '13800000000'
/**
 * An id of 0 asks editAddress to add; an existing id makes the same route edit. The keys also
 * serve as the expected field list of an address.
 */
const NEW = {
  id: 0, realname: '周女士', mobile: '13811112222', province: '湖南省', city: '长沙市',
  district: '湖南省长沙市岳麓区麓山南路2号(湖南大学)', address: '9 栋 101', is_default: 0, lat: 28.1812, lng: 112.944, website_id: 1,
}

/**
 * The list is read by GET with the token in a header. Checking the code here makes a refused read
 * fail at once and not as a puzzling comparison later.
 */
async function list(token: string): Promise<ServiceAddress[]> {
  const res = await kit.sb.app.request('/api/address/index', { headers: { token } })
  const json = (await res.json()) as { code: number; data: ServiceAddress[] }
  expect(json.code).toBe(1)
  return json.data
}

describe('addresses', () => {
  it('gives the demo customer its seeded addresses, newest first, with every field', async () => {
    const rows = await list(await kit.login(DEMO))
    expect(rows.map((a) => a.realname)).toEqual(['王女士', '李先生', '张女士'])
    // The default is the oldest row and still comes last, so being the default does not move an
    // address up the list.
    expect(rows.filter((a) => a.is_default === 1).map((a) => a.realname)).toEqual(['张女士'])
    expect(rows[2]).toMatchObject({
      province: '湖南省', city: '长沙市', district: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)', address: '7 栋 502',
      mobile: '13800000000', website_id: 1,
    })
    // a municipality: the city name is the first part, the district the second
    expect(rows[0]).toMatchObject({ province: '北京市', city: '朝阳区', website_id: 2 })
    // Comparing the keys exactly also keeps the stored customer_id out of the answer;
    // addressRecord strips it.
    expect(Object.keys(rows[0]).sort()).toEqual(Object.keys(NEW).sort())
  })

  it('adds, edits, moves the default and deletes', async () => {
    const token = await kit.login(DEMO)
    const added = await kit.post<{ id: number }>('/api/address/editAddress', { ...NEW, is_default: 1 }, { token })
    expect(added).toMatchObject({ code: 1, msg: '新增成功' })
    let rows = await list(token)
    // the new one comes first, and it alone is the default now
    expect(rows[0]).toEqual({ ...NEW, id: added.data.id, is_default: 1 })
    expect(rows.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([added.data.id])

    // rows[0] carries the new id, which turns this post into an edit. The mobile is sent as a
    // number on purpose and must read back as text.
    const edited = await kit.post('/api/address/editAddress', { ...rows[0], address: '9 栋 202', mobile: 13811113333, website_id: '' }, { token })
    expect(edited).toMatchObject({ code: 1, msg: '编辑成功' })
    const details = await kit.post<ServiceAddress>('/api/address/details', { id: added.data.id }, { token })
    expect(details.data).toMatchObject({ address: '9 栋 202', mobile: '13811113333', website_id: '', is_default: 1 })

    // The list runs newest first, so the last row is the oldest: the seeded address that was the
    // default before the new one took over.
    const oldest = rows[rows.length - 1].id
    expect((await kit.post('/api/address/setDefault', { id: oldest }, { token })).code).toBe(1)
    rows = await list(token)
    expect(rows.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([oldest])

    expect((await kit.post('/api/address/delAddress', { id: added.data.id }, { token })).code).toBe(1)
    expect((await list(token)).map((a) => a.id)).not.toContain(added.data.id)
  })

  it('refuses another customer\'s address and changes nothing', async () => {
    const someone = await kit.login('13900000000')
    const theirs = (await kit.post<{ id: number }>('/api/address/editAddress', NEW, { token: someone })).data.id
    // This snapshot is taken before the foreign calls and compared whole at the end, so a partial
    // edit, a deletion or a moved default would show.
    const before = await list(someone)
    const token = await kit.login(DEMO)
    for (const [path, body] of [
      ['/api/address/details', { id: theirs }],
      ['/api/address/editAddress', { ...NEW, id: theirs, realname: '冒名' }],
      ['/api/address/delAddress', { id: theirs }],
      ['/api/address/setDefault', { id: theirs }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // route. The refusal has the same text that ownAddress gives for an id that does not exist.
      expect(await kit.post(path, body, { token }), path).toMatchObject({ code: 0, msg: '地址不存在', data: null })
    }
    expect(await list(someone)).toEqual(before)
  })

  it('keeps at most 20 addresses', async () => {
    const token = await kit.login('13900000000')
    // This customer starts with no addresses, so the loop reaches exactly 20 and the next add is
    // the first one over MAX_ADDRESSES.
    for (let i = 0; i < 20; i++) expect((await kit.post('/api/address/editAddress', NEW, { token })).code).toBe(1)
    expect(await kit.post('/api/address/editAddress', NEW, { token })).toMatchObject({ code: 0, msg: '最多保存 20 个服务地址' })
    expect(await list(token)).toHaveLength(20)
  })
})

describe('place search', () => {
  const places = async (query: string) => {
    const res = await kit.sb.app.request(`/sandbox/api/places?${query}`)
    return { status: res.status, body: (await res.json()) as PlaceRecord[] & { error?: string } }
  }

  it('finds places by keyword, nearest first', async () => {
    // The point lies in Shanghai, so Fudan is a few kilometres away, the two universities in
    // Changsha roughly 900 km and Peking University well over 1000 km.
    const { body } = await places(`keyword=${encodeURIComponent('大学')}&lat=31.23&lng=121.47`)
    // Shanghai's university before the ones far away
    expect(body.map((p) => p.name)).toEqual(['复旦大学', '湖南大学', '中南大学校本部', '北京大学'])
    expect(body[0]).toEqual({ name: '复旦大学', address: '上海市杨浦区邯郸路220号', latitude: 31.299, longitude: 121.501 })
  })

  it('without a keyword shows the places of the nearest site', async () => {
    const { body } = await places('lat=39.9&lng=116.4')
    // The length is checked first because every() is true for an empty list and would pass without
    // a single place.
    expect(body.length).toBeGreaterThan(3)
    expect(body.every((p) => p.address.startsWith('北京市'))).toBe(true)
    expect(body[0].name).toBe('王府井百货大楼')
  })

  // The cases are half a pair, a latitude that is not a number, and one just past the limit of 90
  // degrees.
  it.each([['lat=39.9', 400], ['lat=north&lng=116', 400], ['lat=91&lng=116', 400]])('%s → %i', async (query, status) => {
    const r = await places(query)
    expect(r.status).toBe(status)
    expect(r.body.error).toMatch(/lat/)
  })
})
