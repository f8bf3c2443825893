// Where the home tab asks for: locating, the site the position resolves to, and that site's listing tabs.
// Every run of the chain ends in a feed request. A step that fails, or goes unanswered for a while, does
// not hold up the next: the page says it waits, the next step runs with what the page has, and a late
// reply is still taken (a new site loads its tabs and feed, new tabs their feed).
import { finite } from '@/common/decode'
import type { AddressInfo, WebsiteConfigReply } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { Turn } from '@/platform/pageScope'
import { SITE_CONFIG_PATH, siteConfigBody } from './calls'
import { homeModeOf, tabOf } from './homeTabs'
import type { HomeState } from './state'

export { SITE_CONFIG_PATH }

const sameSite = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/** the reply, or nothing when the step failed or went on without it */
type Step<T> = { answered: true; value: T } | { answered: false }

export interface HomeFeedLoader {
  /** `keepSlow`: a chain that already told the customer it waits goes on saying so */
  loadFeed(options?: { keepSlow?: boolean }): Promise<void>
  /** a feed is on its way */
  prepare?(): void
}

export function createHomePlace(env: PageEnv, state: HomeState, feed: HomeFeedLoader) {
  const { scope } = env
  let locating: Promise<void> | undefined
  let resolvedThisRun = false
  let removedOldPlace = false

  /** Waits for `work` until it settles or goes slow; once slow, the page shows why it waits. */
  function step<T>(turn: Turn, work: Promise<T>): Promise<Step<T>> {
    return new Promise((resolve) => {
      scope
        .whenSlow(work, () => {
          if (turn.current && state.feedStatus === 'loading') state.feedStatus = 'slow'
          resolve({ answered: false })
        })
        .then(
          (value) => resolve({ answered: true, value }),
          () => resolve({ answered: false }),
        )
    })
  }

  /** true when the tabs changed */
  function applyHomeMode(mode: unknown): boolean {
    const next = homeModeOf(mode)
    if (next.length === state.home_mode.length && next.every((t, i) => t === state.home_mode[i])) return false
    state.home_mode = next
    state.tabList = next.map(tabOf)
    state.countTab = next[0]
    state.firstTab = next[0]
    // the records of another tab kind must not reach this tab's listing
    state.productlList = []
    return true
  }

  async function configThenFeed(): Promise<void> {
    const turn = scope.latest('siteConfig')
    const asked = env.api.post<WebsiteConfigReply>(SITE_CONFIG_PATH, siteConfigBody(state.website_id))
    feed.prepare?.()
    const got = await step(turn, asked)
    if (!turn.current) return
    if (got.answered) applyHomeMode(got.value?.home_mode)
    else
      asked.then(
        (data) => {
          if (turn.current && applyHomeMode(data?.home_mode)) void feed.loadFeed()
        },
        // the feed was loaded with the tabs the page had
        () => undefined,
      )
    await feed.loadFeed({ keepSlow: true })
  }

  function loadSiteConfig(): Promise<void> {
    state.feedStatus = 'loading'
    return configThenFeed()
  }

  /**
   * One locating run at a time; a second ask joins the one under way, unless `fresh` (a retry) starts
   * anew, and the run it replaces takes no late reply.
   */
  function locate(options: { fresh?: boolean } = {}): Promise<void> {
    state.dingweiShow = false
    state.page = 1
    if (locating && !options.fresh) return locating
    const turn = scope.latest('place')
    state.feedStatus = 'loading'
    const run = (async () => {
      const position = await wzLocation(env)
      if (!turn.current) return
      state.latitude = position.latitude
      state.longitude = position.longitude
      const resolving = resolveAddress(env, position, { store: true }).then((info) => {
        resolvedThisRun = true
        return info
      })
      const got = await step(turn, resolving)
      if (!turn.current) return
      if (got.answered) state.website_id = got.value.website_id
      else
        resolving.then(
          (info) => {
            // the chain went on with the site the page had; another site loads its own tabs and feed
            if (!turn.current || sameSite(info.website_id, state.website_id)) return
            state.website_id = info.website_id
            void loadSiteConfig()
          },
          // carry on with the site the page had
          () => undefined,
        )
      await configThenFeed()
    })().finally(() => {
      if (locating === run) locating = undefined
    })
    locating = run
    return run
  }

  /** The stored place, taken over by the page; undefined when there is none. */
  function takeStoredPlace(): AddressInfo | undefined {
    const info = env.store.get('address_info')
    if (info) {
      if (finite(info.latitude)) state.latitude = info.latitude
      if (finite(info.longitude)) state.longitude = info.longitude
      state.website_id = info.website_id
    }
    return info
  }

  /** Each launch resolves the place afresh; a record this run already stored stays. */
  function dropLastRunPlace() {
    if (removedOldPlace) return
    removedOldPlace = true
    if (!resolvedThisRun) env.store.remove('address_info')
  }

  return { locate, loadSiteConfig, takeStoredPlace, dropLastRunPlace }
}
