// The text page: an article by `id`, else the legal text under `title` with its window title.
import { reactive } from 'vue'
import type { ArticleRecord } from '@/api/types'
import { trimmedOf } from '@/common/decode'
import { mayRetry } from '@/common/readingNotice'
import { readArticle, readConfigText, type ServerTextState } from '@/common/serverText'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

/** The legal text keys and their window titles; any other key leaves the title unset. */
export const WINDOW_TITLES: ReadonlyMap<string, string> = new Map([
  ['service', '服务协议'],
  ['privacy', '隐私政策'],
  ['user_instructions', '用户协议'],
  ['about', '关于我们'],
])

export interface WebState extends ServerTextState {
  id: string
  /** the legal text key */
  title: string
  windowTitle: string
  articleInfo: Partial<ArticleRecord>
}

export function createWebPage(env: PageEnv) {
  const state = reactive<WebState>({ id: '', title: '', windowTitle: '', articleInfo: {}, content: '', status: 'loading' })

  const load = () =>
    state.id
      ? readArticle(env, state, state.id, { overlay: true, article: (record) => (state.articleInfo = record) })
      : readConfigText(env, state, state.title, { overlay: false })

  return {
    state,
    retry() {
      if (mayRetry(state)) void load()
    },
    onLoad(query: Query = {}) {
      // an article wins over a legal text
      state.id = trimmedOf(query.id)
      if (!state.id) {
        state.title = trimmedOf(query.title)
        state.windowTitle = WINDOW_TITLES.get(state.title) ?? ''
      }
      void load()
    },
  }
}

export type WebPage = ReturnType<typeof createWebPage>
