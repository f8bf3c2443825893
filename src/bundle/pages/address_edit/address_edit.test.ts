/*
 * Drives the address edit page against a test env with scripted server replies, and checks the
 * form state, the requests sent, the toasts and the navigation. Each page test builds its own env
 * and page through setup, opens the page with onLoad where the route matters, fills the form by
 * choosing a place and typing, then saves. Replies arrive asynchronously, so a test has to flush
 * or advance fake timers before it looks at their effects. Fake timers go in before setup, so that
 * the slow notice and the delayed return run on the test's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceAddress } from '@/api/types'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import {
  ADDRESS_DETAILS_PATH, ADDRESS_LIST_PATH, ADDRESS_SAVE_PATH, BACK_DELAY_MS, createAddressEditPage, prefillContact,
  type AddressReloader,
} from './address_edit'

const HERE = { latitude: 28.2247, longitude: 112.9442 }
const GUOMAO = { name: '华贸中心', address: '北京市朝阳区建国路87号', latitude: 39.9087, longitude: 116.477 }

/**
 * A saved address whose contact is told apart by its id; only a one-digit id gives a phone of
 * eleven digits. Its website_id is 1 while the store in setup holds 2, so a sent body shows which
 * of the two was used.
 */
const saved = (id: number, extra: Partial<ServiceAddress> = {}): ServiceAddress => ({
  id,
  realname: `联系人${id}`,
  mobile: `1380000000${id}`,
  province: '湖南省',
  city: '长沙市',
  district: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)',
  address: '7 栋 502',
  is_default: 0,
  lat: 28.1729,
  lng: 112.9295,
  website_id: 1,
  ...extra,
})

/**
 * details and save may be a fixed reply or a function; the function runs once per request, which
 * lets a test hold a reply back or give each ask its own.
 */
interface Setup {
  list?: ServiceAddress[]
  details?: Reply | (() => Promise<Reply>)
  save?: Reply | (() => Promise<Reply>)
  below?: AddressReloader
}

/**
 * Without options the list is empty, the details are those of address 5 marked as default, the
 * save succeeds, and there is no page beneath.
 */
function setup(options: Setup = {}) {
  const env = createTestEnv({
    position: HERE,
    store: { address_info: { website_id: 2, city: '北京市', district: '朝阳区' } },
    script: (path) => {
      if (path === ADDRESS_LIST_PATH) return { code: 1, data: options.list ?? [] }
      if (path === ADDRESS_DETAILS_PATH) {
        const reply = options.details ?? { code: 1, data: saved(5, { is_default: 1 }) }
        return typeof reply === 'function' ? reply() : reply
      }
      if (path === ADDRESS_SAVE_PATH) {
        const reply = options.save ?? { code: 1, msg: 'ok', data: { id: 9 } }
        return typeof reply === 'function' ? reply() : reply
      }
      return undefined
    },
  })
  // The page asks for the page beneath only after a successful save, so replacing the method on
  // the finished env is early enough.
  env.nav.pageBelow = (() => options.below) as typeof env.nav.pageBelow
  const page = createAddressEditPage(env)
  // A function, not a list: it filters the recorded requests anew at each call, so it also sees
  // saves sent after setup.
  const saves = () => env.requests.filter((r) => r.path === ADDRESS_SAVE_PATH).map((r) => r.body)
  return { env, page, state: page.state, saves }
}

/** A new address with every field the checks ask for. */
function fillNew(page: ReturnType<typeof setup>['page']) {
  // Choosing the place fills the place text, the position and the province and city together; the
  // house number and contact are set directly, as typing would.
  page.choosePlace(GUOMAO)
  Object.assign(page.state, { address: '12层1201', realname: '周女士', mobile: '13811112222' })
}

// Restores the real clock even after a failed test, so fake timers do not leak into the tests that
// await flush.
afterEach(() => vi.useRealTimers())

describe('address edit: opening', () => {
  it('a new address: locates for the chooser and takes the contact from the saved ones', async () => {
    // The copying passes address 1, stops at the default address 2 and does not reach address 3.
    const { env, page, state } = setup({ list: [saved(1), saved(2, { is_default: 1 }), saved(3)] })
    page.onLoad({})
    await flush()
    expect(page.title).toBe('新增服务地址')
    expect(state).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude, realname: '联系人2', mobile: '13800000002' })
    // Only the contact is borrowed: the place, the house number and the default mark of the saved
    // address stay out of the new one.
    expect(state).toMatchObject({ districts: '', address: '', is_default: false })
    expect(env.requests.map((r) => r.path)).toEqual([ADDRESS_LIST_PATH])
  })

  it.each([
    ['no saved address: empty', [], { realname: '', mobile: '' }],
    ['no default: the last address', [saved(1), saved(2)], { realname: '联系人2', mobile: '13800000002' }],
    ['the first default wins', [saved(1, { is_default: 1 }), saved(2, { is_default: 1 })], { realname: '联系人1', mobile: '13800000001' }],
  ])('prefill contact, %s', (_, list, contact) => {
    expect(prefillContact(list)).toEqual(contact)
  })

  it('the pre-fill does not overwrite what the customer typed meanwhile', async () => {
    const { page, state } = setup({ list: [saved(1)] })
    page.onLoad({})
    // Typed while the list request is still out. Each field is judged by itself when the reply
    // comes: the name is kept, the blank phone is taken from address 1.
    state.realname = '周女士'
    await flush()
    expect(state).toMatchObject({ realname: '周女士', mobile: '13800000001' })
  })

  it('editing: copies the details under the overlay and rebuilds the shown place from the saved text', async () => {
    const { env, page, state } = setup()
    page.onLoad({ id: '5', type: 'order' })
    // No flush is needed yet: the overlay goes up before the first await of the details request,
    // within onLoad itself.
    expect(env.ui.loading).toBe(true)
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(page.title).toBe('编辑服务地址')
    expect(env.requests.find((r) => r.path === ADDRESS_DETAILS_PATH)?.body).toEqual({ id: '5' })
    // The saved district holds the whole place text, so it reappears as districts, and the split
    // at its first bracket gives the address and name of cityData. The route's id stays a string
    // in addressId.
    expect(state).toMatchObject({
      addressId: '5', type: 'order', realname: '联系人5', is_default: true, province: '湖南省', city: '长沙市',
      districts: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)', lat: 28.1729, lng: 112.9295,
      cityData: { address: '湖南省长沙市岳麓区麓山南路932号', name: '中南大学校本部' },
    })
  })
})

describe('address edit: the place chooser', () => {
  it('a chosen place sets the text, the position and the administrative parts', () => {
    const { page, state } = setup()
    page.openChooser()
    expect(state.chooserShow).toBe(true)
    page.choosePlace(GUOMAO)
    // The parts come from the chosen address: 北京市 ends the first part and 朝阳区 the second, and
    // 建国路87号 holds no further administrative word, so district is empty.
    expect(state).toMatchObject({
      chooserShow: false,
      districts: '北京市朝阳区建国路87号(华贸中心)',
      cityData: { name: '华贸中心', address: '北京市朝阳区建国路87号' },
      lat: 39.9087, lng: 116.477, province: '北京市', city: '朝阳区', district: '',
    })
  })
})

describe('address edit: saving', () => {
  // Each row from the third on gets one check further than the row before, and only the first
  // failure is shown. The checks ask for text that is not blank, not for a valid phone, so 138
  // passes.
  it.each([
    ['no contact', {}, '请输入姓名'],
    ['a contact of blanks', { realname: '  ' }, '请输入姓名'],
    ['no phone', { realname: '周女士' }, '请输入手机号'],
    ['no place', { realname: '周女士', mobile: '138' }, '请输入服务地址'],
    ['no house number', { realname: '周女士', mobile: '138', place: true }, '请输入门牌号'],
  ])('checks in order: %s', (_, fields, toast) => {
    const { env, page, state, saves } = setup()
    // place is no form field but a flag of the table; it is split off so that it does not end up
    // in the state.
    const { place, ...typed } = fields as Record<string, unknown>
    if (place) page.choosePlace(GUOMAO)
    Object.assign(state, typed)
    page.save()
    // The checks run before the first await in save, so the toast is there without a flush.
    expect(env.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(saves()).toEqual([])
  })

  it('a new address: sends every field, says so, and goes back after one second', async () => {
    vi.useFakeTimers()
    const { env, page, state, saves } = setup()
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    fillNew(page)
    state.is_default = true
    page.save()
    await vi.advanceTimersByTimeAsync(0)
    // A new address goes out with id 0. Its district is the full place text, not the empty third
    // part in the state, the checkbox becomes 1, and website_id 2 comes from the store.
    expect(saves()).toEqual([{
      id: 0, realname: '周女士', mobile: '13811112222', province: '北京市', city: '朝阳区',
      district: '北京市朝阳区建国路87号(华贸中心)', address: '12层1201', is_default: 1, lat: 39.9087, lng: 116.477, website_id: 2,
    }])
    expect(env.ui.toasts).toEqual([{ title: '新增成功', icon: 'success' }])
    // Checks both sides of the pause: nothing one millisecond before its end, one step back
    // exactly at it.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('editing without a new place keeps the saved text, parts and position', async () => {
    const { env, page, state, saves } = setup()
    page.onLoad({ id: '5' })
    await flush()
    state.address = '8 栋 101'
    page.save()
    await flush()
    // The id is the route's 5 turned into a number. The site is the store's 2, although the loaded
    // address carries 1: a save assigns the address to the current site.
    expect(saves()).toEqual([{
      id: 5, realname: '联系人5', mobile: '13800000005', province: '湖南省', city: '长沙市',
      district: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)', address: '8 栋 101', is_default: 1, lat: 28.1729, lng: 112.9295, website_id: 2,
    }])
    expect(env.ui.toasts).toEqual([{ title: '编辑成功', icon: 'success' }])
  })

  it('a failed details load leaves the form empty; a save still goes to the route id', async () => {
    const { page, state, saves } = setup({ details: { code: 0, msg: '地址不存在' } })
    page.onLoad({ id: '5' })
    await flush()
    expect(state).toMatchObject({ realname: '', districts: '', loading: false })
    // The failed load has cleared loading, otherwise this save would be dropped. The id comes from
    // the route, so the save still edits address 5 instead of adding one.
    fillNew(page)
    page.save()
    await flush()
    expect(saves()).toMatchObject([{ id: 5, district: '北京市朝阳区建国路87号(华贸中心)' }])
  })

  it('a refused save shows the server, stays, keeps the input and can be sent again', async () => {
    vi.useFakeTimers()
    const { env, page, state, saves } = setup({ save: { code: 0, msg: '手机号格式不正确' } })
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    fillNew(page)
    page.save()
    // Well past the one second pause, so a return wrongly scheduled after the refusal would show
    // up in the calls.
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['手机号格式不正确'])
    expect(env.ui.loading).toBe(false)
    expect(env.nav.calls).toEqual([])
    expect(state).toMatchObject({ saving: false, realname: '周女士', address: '12层1201', districts: '北京市朝阳区建国路87号(华贸中心)' })
    page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(2)
  })

  it('a tap right after a failed check is taken; two fast taps send one save, none after success', async () => {
    vi.useFakeTimers()
    const { env, page, state, saves } = setup()
    fillNew(page)
    state.address = ''
    // The failed check returns before saving is set, which is why the next tap is taken. Of the
    // two taps that follow, the second finds saving set and is dropped.
    page.save()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['请输入门牌号'])
    state.address = '12层1201'
    page.save()
    page.save()
    await vi.advanceTimersByTimeAsync(200)
    // By now the save has been answered, but saving stays set after a success, so this tap during
    // the pause sends nothing either.
    page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(1)
  })

  it('leaving during the pause does not go back a second time', async () => {
    vi.useFakeTimers()
    const { env, page } = setup()
    fillNew(page)
    page.save()
    await vi.advanceTimersByTimeAsync(0)
    // The return is timed through the page's scope, so leaving has to cancel it; otherwise the
    // customer would be taken back two pages.
    leave(env, page)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toEqual([])
  })

  it('leaving while the save is out lowers the overlay; the late success neither toasts nor goes back', async () => {
    // Holds the resolver of the pending save once the request is made; the empty function only
    // stands in until then.
    let reply: (r: Reply) => void = () => undefined
    const { env, page } = setup({ save: () => new Promise<Reply>((r) => (reply = r)) })
    fillNew(page)
    page.save()
    await flush()
    expect(env.ui.loadingTitles).toEqual(['保存中'])
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    // The answer reaches a page that is no longer alive, and save stops before the success toast
    // and the return.
    reply({ code: 1, msg: 'ok' })
    await flush()
    expect(env.ui.toasts).toEqual([])
    expect(env.nav.calls).toEqual([])
  })
})

describe('address edit: a server that does not answer', () => {
  it('hanging details lower the overlay for the slow notice and keep the save off; a retry asks again and its reply fills the form', async () => {
    vi.useFakeTimers()
    // One pending reply per details request, in the order asked, so the test can answer the first
    // ask after the retry.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state, saves } = setup({
      details: () => {
        const ask = deferred<Reply>()
        asks.push(ask)
        return ask.promise
      },
    })
    page.onLoad({ id: '5' })
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.slow, env.ui.loading]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    // The slow notice lowers the overlay but leaves loading set, and that alone blocks the save
    // below, though the form is completely filled.
    expect([state.slow, state.loading, env.ui.loading]).toEqual([true, true, false])
    fillNew(page)
    page.save()
    expect(saves()).toEqual([])

    page.retryDetails()
    expect([state.slow, env.ui.loading]).toEqual([false, true])
    // The retry has made the first ask outdated: its late reply neither fills the form nor clears
    // loading, which belongs to the second ask.
    asks[0].resolve({ code: 1, data: saved(5, { realname: '旧的' }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.loading).toBe(true)
    asks[1].resolve({ code: 1, data: saved(5) })
    await vi.advanceTimersByTimeAsync(0)
    // The details replace what was typed while they were out: 周女士 gives way to 联系人5.
    expect(state).toMatchObject({ slow: false, loading: false, realname: '联系人5' })
    expect(env.ui.loading).toBe(false)
  })

  it('a slow save lowers the overlay and says so; a second tap sends nothing and the late success still goes back', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state, saves } = setup({ save: () => late.promise })
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    fillNew(page)
    page.save()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    page.save()
    // The slow notice does not end the save; saving stays set until the server answers, so the
    // second tap cannot create a duplicate address.
    expect([saves().length, state.saving]).toEqual([1, true])
    late.resolve({ code: 1, msg: 'ok', data: { id: 9 } })
    // The pause starts with the late answer, not with the tap, so the full delay is needed before
    // the return.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT, '新增成功'])
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })
})

describe('address edit: order mode', () => {
  // The last column is what getValue receives: the mode 1, then the id. An added address passes an
  // empty id even though the save reply carries id 9, as that reply is not read.
  it.each([
    ['edited: the saved id', { id: '5', type: 'order' }, [1, 5]],
    ['added: no id, so the first of the reloaded list', { type: 'order' }, [1, '']],
  ] as [string, Record<string, string>, unknown[]][])('%s is handed to the confirmation page, which is left at once', async (_, query, args) => {
    vi.useFakeTimers()
    const calls: unknown[][] = []
    const below: AddressReloader = { getValue: (...a) => void calls.push(a) }
    const { env, page } = setup({ below })
    page.onLoad(query)
    await vi.advanceTimersByTimeAsync(0)
    // When editing, the loaded details already satisfy the checks; a new address has to be filled
    // first.
    if (!query.id) fillNew(page)
    page.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([query.id ? '编辑成功' : '新增成功'])
    expect(calls).toEqual([args])
    // back at once, not after the pause of the plain mode
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // Order mode returns before the delayed return is scheduled, so running out the pause must not
    // add a second step back.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.nav.calls).toHaveLength(1)
  })

  it('a page beneath without the reload still gets the customer back', async () => {
    // The page beneath exists but has no getValue; the call is skipped and the return still
    // happens.
    const { env, page } = setup({ below: {} })
    page.onLoad({ type: 'order' })
    await flush()
    fillNew(page)
    page.save()
    await flush()
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('a refused save leaves the confirmation page alone', async () => {
    const calls: unknown[] = []
    const { env, page } = setup({ save: { code: 0, msg: '请选择服务地址' }, below: { getValue: (...a) => void calls.push(a) } })
    page.onLoad({ type: 'order' })
    await flush()
    fillNew(page)
    page.save()
    await flush()
    // A refusal ends the save before the hand-over, so the page beneath does not reload and the
    // customer stays with the form.
    expect(calls).toEqual([])
    expect(env.nav.calls).toEqual([])
  })
})
