// Adding or editing a service address. In order mode (opened by the order confirmation page) a save asks
// that page to reload its addresses and take the saved one, then closes at once.
import { reactive } from 'vue'
import type { PlaceRecord, ServiceAddress } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { present, textOf, trimmedOf } from '@/common/decode'
import { SLOW_TEXT } from '@/common/slow'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { partsOfPlaceText, placeLabel, placeText, type PlaceLabel } from './placeText'

export const ADDRESS_LIST_PATH = 'api/address/index'
export const ADDRESS_DETAILS_PATH = 'api/address/details'
export const ADDRESS_SAVE_PATH = 'api/address/editAddress'
export const BACK_DELAY_MS = 1000
export const LOADING_TEXT = '加载中'
export const SAVING_TEXT = '保存中'

/** The checks of a save, in the order they run. */
export const CHECKS = [
  ['realname', '请输入姓名'],
  ['mobile', '请输入手机号'],
  ['districts', '请输入服务地址'],
  ['address', '请输入门牌号'],
] as const

/** What the edit page needs of the confirmation page beneath it. */
export interface AddressReloader {
  getValue?(mode: number, id: number | ''): unknown
}

export interface AddressEditState {
  id: number | ''
  realname: string
  mobile: string
  province: string
  city: string
  /** the third administrative part of the chosen place; the saved `district` is `districts` */
  district: string
  address: string
  is_default: boolean
  lat: number | ''
  lng: number | ''
  website_id: number | ''
  /** the chosen place's text, saved as `district` */
  districts: string
  cityData: PlaceLabel
  /** the customer's position: where the place chooser starts */
  latitude: number | undefined
  longitude: number | undefined
  addressId: number | string
  type: string
  /** the details of the address being edited are on their way */
  loading: boolean
  /** they have gone unanswered for a while: the form waits behind a notice with a retry */
  slow: boolean
  saving: boolean
  chooserShow: boolean
  codeType: string
}

const filled = (v: unknown) => trimmedOf(v) !== ''
const numberOr = (v: unknown): number | '' => (present(v) && Number.isFinite(Number(v)) ? Number(v) : '')

/**
 * The contact a new address starts with: copied address by address, stopping at the default one, so it
 * is the default's, or the last address's when none is the default.
 */
export function prefillContact(list: readonly Partial<ServiceAddress>[]): { realname: string; mobile: string } {
  const contact = { realname: '', mobile: '' }
  for (const a of list) {
    contact.realname = textOf(a.realname)
    contact.mobile = textOf(a.mobile)
    if (Number(a.is_default) === 1) break
  }
  return contact
}

export function createAddressEditPage(env: PageEnv) {
  const { scope } = env

  const state = reactive<AddressEditState>({
    id: '',
    realname: '',
    mobile: '',
    province: '',
    city: '',
    district: '',
    address: '',
    is_default: false,
    lat: '',
    lng: '',
    website_id: '',
    districts: '',
    cityData: { name: '', address: '' },
    latitude: undefined,
    longitude: undefined,
    addressId: '',
    type: '',
    loading: false,
    slow: false,
    saving: false,
    chooserShow: false,
    codeType: codetypeFun(),
  })

  async function locate() {
    const p = await wzLocation(env)
    if (!scope.alive) return
    state.latitude = p.latitude
    state.longitude = p.longitude
  }

  /** The address being edited; a retry drops what an earlier ask brings. The form stays closed until it answers. */
  async function loadDetails(id: string) {
    const turn = scope.latest('details')
    state.loading = true
    state.slow = false
    const release = scope.overlay.hold({ title: LOADING_TEXT, signal: turn.signal })
    try {
      const a = await scope.whenSlow(env.api.post<ServiceAddress>(ADDRESS_DETAILS_PATH, { id }), () => {
        release()
        if (turn.current) state.slow = true
      })
      if (!turn.current || !a || typeof a !== 'object') return
      // every field of the reply, under its own name
      Object.assign(state, {
        id: numberOr(a.id),
        realname: textOf(a.realname),
        mobile: textOf(a.mobile),
        province: textOf(a.province),
        city: textOf(a.city),
        district: textOf(a.district),
        address: textOf(a.address),
        lat: numberOr(a.lat),
        lng: numberOr(a.lng),
        website_id: numberOr(a.website_id),
      })
      state.is_default = Number(a.is_default) === 1
      state.districts = state.district
      state.cityData = placeLabel(state.district)
    } catch {
      // the client has said why; the form stays empty and a save still goes to this id
    } finally {
      if (turn.current) {
        state.loading = false
        state.slow = false
      }
      release()
    }
  }

  async function prefill() {
    let list: unknown
    try {
      list = await env.api.get<ServiceAddress[]>(ADDRESS_LIST_PATH)
    } catch {
      return
    }
    if (!scope.alive || !Array.isArray(list)) return
    const contact = prefillContact(list)
    // what the customer has typed meanwhile stays
    if (!filled(state.realname)) state.realname = contact.realname
    if (!filled(state.mobile)) state.mobile = contact.mobile
  }

  function firstFailure(): string | undefined {
    return CHECKS.find(([field]) => !filled(state[field]))?.[1]
  }

  function body(): ServiceAddress {
    const site = env.store.get('address_info')?.website_id
    return {
      id: present(state.addressId) ? Number(state.addressId) || 0 : 0,
      realname: state.realname.trim(),
      mobile: String(state.mobile).trim(),
      province: state.province,
      city: state.city,
      district: state.districts,
      address: state.address.trim(),
      is_default: state.is_default ? 1 : 0,
      lat: state.lat as number,
      lng: state.lng as number,
      website_id: numberOr(site),
    }
  }

  function done(editing: boolean, savedId: number) {
    env.ui.toast({ title: editing ? '编辑成功' : '新增成功', icon: 'success' })
    if (state.type) {
      const below = env.nav.pageBelow<AddressReloader>()
      below?.getValue?.(1, editing ? savedId : '')
      env.nav.back()
      return
    }
    scope.setTimeout(() => env.nav.back(), BACK_DELAY_MS)
  }

  async function save() {
    if (state.saving || state.loading) return
    const failure = firstFailure()
    if (failure) {
      env.ui.toast({ title: failure, icon: 'none' })
      return
    }
    const sent = body()
    state.saving = true
    const release = scope.overlay.hold(SAVING_TEXT)
    try {
      // slow: the overlay goes and a toast says why; `saving` keeps the button off until the server answers
      await scope.whenSlow(env.api.post(ADDRESS_SAVE_PATH, sent as unknown as Record<string, unknown>), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
    } catch {
      // the client has shown the server's word; everything typed stays
      release()
      state.saving = false
      return
    }
    if (!scope.alive) return
    // `saving` stays set: the page is on its way out
    done(sent.id !== 0, sent.id)
    // after the success toast, which has taken the overlay's place and stays up
    release()
  }

  return {
    state,

    get title() {
      return present(state.addressId) ? '编辑服务地址' : '新增服务地址'
    },

    openChooser() {
      if (state.saving || state.loading) return
      state.chooserShow = true
    },
    /** the chooser was closed without a place: nothing changes */
    cancelChooser() {
      state.chooserShow = false
    },
    choosePlace(place: PlaceRecord) {
      state.chooserShow = false
      if (!place || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
      const label = { name: textOf(place.name), address: textOf(place.address) }
      state.districts = placeText(label)
      state.cityData = label
      state.lat = place.latitude
      state.lng = place.longitude
      Object.assign(state, partsOfPlaceText(state.districts))
    },
    /** the default city shown by the chooser: the located district, or its city */
    chooserCity(): string {
      const info = env.store.get('address_info')
      return String(info?.district || info?.city || '')
    },
    // Every tap runs the checks, so a field put right is taken at once; `saving` keeps it to one request.
    save() {
      void save()
    },
    /** the details went unanswered: ask again */
    retryDetails() {
      if (state.slow && present(state.addressId)) void loadDetails(String(state.addressId))
    },

    onLoad(query: Query) {
      void locate()
      state.addressId = present(query.id) ? String(query.id) : ''
      state.type = present(query.type) ? String(query.type) : ''
      if (present(state.addressId)) void loadDetails(String(state.addressId))
      else void prefill()
    },
  }
}

export type AddressEditPage = ReturnType<typeof createAddressEditPage>
