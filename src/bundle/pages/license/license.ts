// A shop's qualification pictures, one under the other; a tap previews them. The shop comes as `id`.
import { reactive } from 'vue'
import { idOf, listOf } from '@/common/decode'
import { mayRetry } from '@/common/readingNotice'
import { readRecord, type ReadStatus } from '@/common/readRecord'
import { pictureAddress } from '@/common/uploadImage'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export const LICENSE_PATH = 'api/shop/license'
export const NO_LICENSE_TEXT = '商家暂时还没有上传资质哦~'

export interface LicenseState {
  shop_id: string
  /** the pictures' addresses */
  license: string[]
  status: ReadStatus
}

export function createLicensePage(env: PageEnv) {
  const state = reactive<LicenseState>({ shop_id: '', license: [], status: 'loading' })

  const load = () =>
    readRecord<{ license: unknown }>(env.scope, 'license', {
      // the reply is the list itself
      ask: () => env.api.post(LICENSE_PATH, { shop_id: state.shop_id }).then((list) => ({ license: list })),
      status: (status) => (state.status = status),
      apply: (record) => {
        state.license = listOf(record.license).flatMap((url) => pictureAddress(url, env.config.baseUrl) ?? [])
      },
    })

  return {
    state,
    preview(index: number) {
      env.ui.previewImage(state.license, index)
    },
    retry() {
      if (mayRetry(state)) void load()
    },
    onLoad(query: Query = {}) {
      state.shop_id = idOf(query.id)
      // no shop named: nothing it could have uploaded
      if (!state.shop_id) state.status = 'done'
      else void load()
    },
  }
}
