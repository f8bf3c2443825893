// definePage wires a page model to the host's lifecycle; useEnv gives components the app env.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppEnv, PageEnv, PageHandle } from '@/env'
import type { PageEntry, PageHooks } from './navigator'

export const ENV_KEY: InjectionKey<AppEnv> = Symbol('env')

export interface PageContext {
  entry: PageEntry
  handle: PageHandle
  attach(hooks: PageHooks): void
  ready(): void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function useEnv(): AppEnv {
  const env = inject(ENV_KEY)
  if (!env) throw new Error('app env not provided')
  return env
}

export function definePage<M extends PageHooks>(factory: (env: PageEnv) => M): M {
  const env = useEnv()
  const ctx = inject(PAGE_KEY)
  if (!ctx) throw new Error('definePage outside a page')
  const model = factory({ ...env, page: ctx.handle })
  ctx.attach(model)
  onMounted(() => ctx.ready())
  return model
}
