// Where the service takes place: the city site of the order and the customer's addresses (the opening choice,
// the popup, the reload the address editor asks for, the address carried between confirmation pages).
import type { ServiceAddress } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { listOf, present } from '@/common/decode'
import { maskMobile } from '@/common/mobile'
import { wzLocation } from '@/common/wzLocation'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import type { ConfirmModel } from './state'

export const ADDRESS_LIST_PATH = 'api/address/index'

const validAddress = (value: unknown): value is ServiceAddress =>
  !!value && typeof value === 'object' && present((value as ServiceAddress).id)

/** `settle` runs the settlement again for the address just chosen. */
export function createAddresses(m: ConfirmModel, settle: () => void) {
  const { env, scope, state } = m
  let listed = false
  let siteTask: Promise<boolean> | undefined
  /** the site lookup has gone unanswered for a while; those waiting on it are told through `siteWaiters` */
  let siteSlow = false
  const siteWaiters = new Set<() => void>()
  /** what this page itself last wrote under addrInfo */
  let carriedOwn: string | undefined

  /**
   * The site of the stored place, or located and looked up once; the settlement waits for it. `onSlow` is told
   * when the lookup goes unanswered for a while: only the server's call counts, not the customer's time over
   * the location prompt.
   */
  function ensureSite(onSlow?: () => void): Promise<boolean> {
    if (present(state.website_id)) return Promise.resolve(true)
    siteTask ??= (async () => {
      const position = await wzLocation(env)
      try {
        const looked = resolveAddress(env, position, { store: true })
        const info = await scope.whenSlow(looked, () => {
          siteSlow = true
          for (const told of siteWaiters) told()
        })
        if (present(info.website_id)) state.website_id = Number(info.website_id)
        return true
      } catch {
        siteTask = undefined
        return false
      } finally {
        siteSlow = false
      }
    })()
    const task = siteTask
    if (onSlow) {
      if (siteSlow) onSlow()
      siteWaiters.add(onSlow)
      void task.finally(() => siteWaiters.delete(onSlow))
    }
    return task
  }

  /** addrInfo carries this page's latest choice to the next confirmation page */
  function carry(address: ServiceAddress) {
    env.store.set('addrInfo', { ...address })
    carriedOwn = JSON.stringify(env.store.get('addrInfo'))
  }

  function choose(address: ServiceAddress, tapped: boolean) {
    if (tapped) carry(address)
    state.address_info = { ...address, tel: maskMobile(address.mobile) }
    state.addressPopup = false
    if (present(address.id)) {
      state.address_id = Number(address.id)
      settle()
    }
  }

  /** The opening load: the default address (or the first), or straight to the settlement without one. */
  async function loadOpening(): Promise<void> {
    // a retry asks again: the latest reply is the one taken
    const turn = scope.latest('opening')
    state.status = 'loading'
    const release = scope.overlay.hold({ signal: turn.signal })
    const slow = m.loadSlow(turn, release)
    let list: ServiceAddress[]
    try {
      list = listOf<ServiceAddress>(await scope.whenSlow(env.api.post(ADDRESS_LIST_PATH), slow))
    } catch {
      release()
      if (turn.current) state.status = 'error'
      return
    }
    if (!turn.current) return
    listed = true
    state.addressList = list
    const chosen = list.find((a) => Number(a.is_default) === 1) ?? list[0]
    // the settlement holds the overlay from here
    if (!chosen) settle()
    else {
      carry(chosen)
      choose(chosen, false)
    }
    release()
  }

  /**
   * Reloads the addresses. Mode 1 chooses the one with `id` (the first when none is given), mode 2 the
   * default one; without a mode only the list is refreshed. The address editor calls this on the page
   * beneath it after a save.
   */
  async function getValue(mode?: number | string, id?: number | string): Promise<void> {
    const how = Number(mode) || 0
    if (how) state.addressPopup = false
    const turn = scope.latest('addresses')
    let list: ServiceAddress[]
    try {
      list = listOf<ServiceAddress>(await env.api.get(ADDRESS_LIST_PATH))
    } catch {
      return
    }
    if (!turn.current) return
    listed = true
    state.addressList = list
    if (state.created || state.paid) return
    let chosen: ServiceAddress | undefined
    if (how === 1) chosen = (present(id) ? list.find((a) => String(a.id) === String(id)) : undefined) ?? list[0]
    else if (how === 2) chosen = [...list].reverse().find((a) => Number(a.is_default) === 1)
    if (chosen) choose(chosen, false)
  }

  return {
    ensureSite,
    getValue,
    loadOpening,
    /** no address has been chosen nor any list come back: a retry starts from the opening load */
    get neverListed() {
      return !listed && !present(state.address_id)
    },

    /**
     * The page opens: the site of the stored place (or located), and the opening load unless an address is
     * carried. Answers whether one is: it is taken when the page is shown.
     */
    start(): boolean {
      const site = env.store.get('address_info')?.website_id
      if (present(site)) state.website_id = Number(site)
      else void ensureSite()
      const carried = env.store.get('addrInfo')
      if (validAddress(carried)) return true
      if (carried !== undefined) env.store.remove('addrInfo')
      void loadOpening()
      return false
    },
    /** The page shows: a carried address is taken, once. */
    takeCarried() {
      const carried = env.store.get('addrInfo')
      if (carried === undefined) return
      env.store.remove('addrInfo')
      // Back on this page, its own earlier choice is no news: the address, time and coupon chosen since stay.
      const own = JSON.stringify(carried) === carriedOwn
      carriedOwn = undefined
      if (own || !validAddress(carried) || state.created || state.paid) return
      choose(carried, false)
    },

    openAddressPopup() {
      if (m.locked()) return
      state.addressPopup = true
      void getValue()
    },
    closeAddressPopup() {
      state.addressPopup = false
    },
    /** a tap on an address of the popup */
    pickAddress(address: ServiceAddress) {
      if (m.locked()) return
      choose(address, true)
    },
    editAddress(id?: number) {
      if (m.locked()) return
      env.nav.push(withQuery(PATHS.addressEdit, { id: present(id) ? id : undefined, type: 'order' }))
    },
  }
}

export type ConfirmAddresses = ReturnType<typeof createAddresses>
