// What the pages that pay share around the pay flow: the pay request that goes unanswered for a while says so,
// and its reply still settles the payment. Only the server's calls are timed: the customer may take as long
// as they like in the payment service itself.
import { SLOW_TEXT } from '@/common/slow'
import type { ApiBody, ApiClient } from '@/config/api'
import type { AppEnv } from '@/env'
import type { PageScope } from '@/platform/pageScope'

type PayEnv = Pick<AppEnv, 'api' | 'pay' | 'ui'>

/** `env` for payOrder, with every call of it toasting the slow text once it has gone unanswered for a while. */
export function payEnv<E extends PayEnv>(env: E, scope: Pick<PageScope, 'whenSlow'>): E {
  const slow = () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
  const api: ApiClient = {
    post: <T>(path: string, body?: ApiBody) => scope.whenSlow(env.api.post<T>(path, body), slow),
    get: <T>(path: string) => scope.whenSlow(env.api.get<T>(path), slow),
    upload: <T>(file: Blob, path?: string) => scope.whenSlow(env.api.upload<T>(file, path), slow),
  }
  return { ...env, api }
}
