// definePage wires a page model to the host's lifecycle; useEnv gives components the app env.
import { inject, onMounted, type Component, type InjectionKey } from 'vue'
import type { AppEnv, PageEnv, PageHandle } from '@/env'
import type { PageEntry, PageHooks } from './navigator'
import { createPageScope, type PageScope } from './pageScope'

export type PageLoad = () => Promise<Component | { default: Component }>

/** How the host opens the page of a route. */
export interface PageDef {
  load: PageLoad
  /** the page has pull-down refresh */
  pullDown?: boolean
}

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

/** The page goes: its own unload first, then everything its scope holds. Tests leave a page the same way. */
export function unloadPage(model: PageHooks, scope: PageScope): void {
  try {
    model.onUnload?.()
  } finally {
    scope.end()
  }
}

export function definePage<M extends PageHooks>(factory: (env: PageEnv) => M): M {
  const env = useEnv()
  const ctx = inject(PAGE_KEY)
  if (!ctx) throw new Error('definePage outside a page')
  const scope = createPageScope(env.ui)
  const model = factory({ ...env, page: ctx.handle, scope })
  // the host sees the model with its unload followed by the scope's end
  ctx.attach(Object.assign(Object.create(model) as M, { onUnload: () => unloadPage(model, scope) }))
  onMounted(() => ctx.ready())
  return model
}
