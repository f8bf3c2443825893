// The customer's service addresses: the list, delete (after a confirmation), make one the default, and the
// way to the edit page. The list is read again each time the page shows, so a saved edit appears at once.
import { reactive } from 'vue'
import type { ServiceAddress } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf } from '@/common/decode'
import { SLOW_TEXT } from '@/common/slow'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const ADDRESS_LIST_PATH = 'api/address/index'
export const ADDRESS_DELETE_PATH = 'api/address/delAddress'
export const ADDRESS_DEFAULT_PATH = 'api/address/setDefault'
export const DELETE_CONFIRM = { title: '删除地址', content: '确定删除该服务地址吗？', confirmText: '删除', cancelText: '取消' }

/**
 * loading: the first list is on its way; done: shown; error: the first list failed; slow: it has gone
 * unanswered for a while (its reply is still shown when it comes)
 */
export type AddressListStatus = 'loading' | 'done' | 'error' | 'slow'

export interface UserAddressState {
  list: ServiceAddress[]
  status: AddressListStatus
  /** the page's loading overlay is up */
  readonly loadshow: boolean
  /** the address a delete or a default change is out for */
  busyId: number | undefined
  codeType: string
}

export const isDefault = (a: Pick<ServiceAddress, 'is_default'>) => Number(a.is_default) === 1

export function createUserAddressPage(env: PageEnv) {
  const { scope } = env
  let loaded = false

  const slowToast = () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' })

  const state = reactive<UserAddressState>({
    list: [],
    status: 'loading',
    get loadshow() {
      return scope.overlay.active
    },
    busyId: undefined,
    codeType: codetypeFun(),
  })

  /** The list from the server; a newer load drops what an older one brings. */
  async function load(): Promise<void> {
    // only the first load blocks the page; later ones refresh what is shown
    const release = loaded ? undefined : scope.overlay.hold()
    if (!loaded) state.status = 'loading'
    const turn = scope.latest('list')
    try {
      const reply = await scope.whenSlow(env.api.get<ServiceAddress[]>(ADDRESS_LIST_PATH), () => {
        release?.()
        if (!turn.current) return
        // a list on screen stays usable; only the first one has a notice block to say so
        if (loaded) slowToast()
        else state.status = 'slow'
      })
      if (!turn.current) return
      state.list = listOf<ServiceAddress>(reply)
      loaded = true
      state.status = 'done'
    } catch {
      if (turn.current && !loaded) state.status = 'error'
    } finally {
      release?.()
    }
  }

  async function remove(a: ServiceAddress): Promise<boolean> {
    if (state.busyId !== undefined) return false
    state.busyId = a.id
    try {
      if (!(await env.ui.modal({ ...DELETE_CONFIRM, showCancel: true }))) return false
      // `busyId` holds every card until the server answers, however late
      await scope.whenSlow(env.api.post(ADDRESS_DELETE_PATH, { id: a.id }), slowToast)
    } catch {
      return false
    } finally {
      state.busyId = undefined
    }
    if (!scope.alive) return true
    state.list = state.list.filter((x) => x.id !== a.id)
    env.ui.toast({ title: '删除成功', icon: 'success' })
    void load()
    return true
  }

  async function makeDefault(a: ServiceAddress): Promise<void> {
    if (isDefault(a) || state.busyId !== undefined) return
    state.busyId = a.id
    try {
      await scope.whenSlow(env.api.post(ADDRESS_DEFAULT_PATH, { id: a.id }), slowToast)
    } catch {
      return
    } finally {
      state.busyId = undefined
    }
    if (!scope.alive) return
    // one default at a time, as the server keeps it
    for (const x of state.list) x.is_default = x.id === a.id ? 1 : 0
    env.ui.toast({ title: '设置成功', icon: 'success' })
    void load()
  }

  // A double tap opens one edit page.
  const open = throttle(([url]: [string]) => env.nav.push(url), 1500)

  return {
    state,
    /** resolves true once the address is gone; false when the customer kept it or the server refused */
    remove,
    makeDefault,
    edit(a: ServiceAddress) {
      open(withQuery(PATHS.addressEdit, { id: a.id }))
    },
    add() {
      open(PATHS.addressEdit)
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow') void load()
    },

    onShow() {
      void load()
    },
  }
}

export type UserAddressPage = ReturnType<typeof createUserAddressPage>
