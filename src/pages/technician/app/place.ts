// Where the list lists for: the place the app already stored, or else the phone's position resolved to its city site.
import { reactive } from 'vue'
import type { AddressInfo } from '@/api/types'
import { finite, idOf } from '@/common/decode'
import { resolveAddress } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'

/** slow: the site has gone unanswered for a while; it is still taken when it comes */
export type PlaceStatus = 'idle' | 'locating' | 'slow' | 'done' | 'error'

export interface ListPlace {
  status: PlaceStatus
  website_id: number
  latitude: number
  longitude: number
}

/** A stored place is enough only with its site and its position. */
const usable = (info: AddressInfo | undefined): info is AddressInfo & { latitude: number; longitude: number } =>
  !!info && idOf(info.website_id) !== '' && finite(info.latitude) && finite(info.longitude)

export function createListPlace(env: PageEnv) {
  const { scope } = env
  const state = reactive<ListPlace>({ status: 'idle', website_id: 0, latitude: 0, longitude: 0 })

  function take(info: AddressInfo & { latitude: number; longitude: number }) {
    state.website_id = Number(info.website_id)
    state.latitude = info.latitude
    state.longitude = info.longitude
    state.status = 'done'
  }

  /**
   * Resolves true once the place is known. A second ask joins the run under way; a retry (`fresh`)
   * starts anew, and the run it replaces takes no late reply.
   */
  let running: Promise<boolean> | undefined
  function ensure(options: { fresh?: boolean } = {}): Promise<boolean> {
    if (state.status === 'done') return Promise.resolve(true)
    if (running && !options.fresh) return running
    const stored = env.store.get('address_info')
    if (usable(stored)) {
      take(stored)
      return Promise.resolve(true)
    }
    const turn = scope.latest('place')
    state.status = 'locating'
    const run = (async () => {
      const position = await wzLocation(env)
      if (!turn.current) return false
      try {
        const info = await scope.whenSlow(resolveAddress(env, position, { store: true }), () => {
          if (turn.current && state.status === 'locating') state.status = 'slow'
        })
        if (!turn.current) return false
        env.store.set('LOCATION', 1)
        take({ ...info, latitude: position.latitude, longitude: position.longitude })
        return true
      } catch {
        if (turn.current) state.status = 'error'
        return false
      }
    })().finally(() => {
      if (running === run) running = undefined
    })
    running = run
    return run
  }

  return { state, ensure }
}

export type ListPlaceModel = ReturnType<typeof createListPlace>
