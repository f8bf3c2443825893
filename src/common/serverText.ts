// Texts the operator keeps on the server, as rich text: articles by id, and the legal texts by key.
import { reactive } from 'vue'
import type { ArticleRecord } from '@/api/types'
import type { PageEnv } from '@/env'
import { textOf } from './decode'
import { mayRetry } from './readingNotice'
import { readRecord, type ReadStatus } from './readRecord'

export const ARTICLE_INFO_PATH = '/api/article/info'
export const USER_CONFIG_PATH = 'api/user/config'

export interface ServerTextState {
  /** the HTML shown; '' shows nothing */
  content: string
  status: ReadStatus
}

interface Reading {
  /** cover the page with the loading overlay while it comes */
  overlay: boolean
  /** the article's whole record, for a page that keeps it */
  article?: (record: Partial<ArticleRecord>) => void
}

/** Reads article `id` into `state`; only the latest reading of the page counts. */
export function readArticle(env: PageEnv, state: ServerTextState, id: string | number, reading: Reading): Promise<void> {
  return readRecord<ArticleRecord>(env.scope, 'text', {
    ask: () => env.api.post(ARTICLE_INFO_PATH, { id }),
    status: (status) => (state.status = status),
    apply: (record) => {
      reading.article?.(record)
      state.content = textOf(record.content)
    },
    overlay: reading.overlay,
  })
}

/** Reads the text kept under `field` into `state`: the reply is the text itself. */
export function readConfigText(env: PageEnv, state: ServerTextState, field: string, reading: Reading): Promise<void> {
  return readRecord<{ content: unknown }>(env.scope, 'text', {
    ask: () => env.api.post(USER_CONFIG_PATH, { field }).then((text) => ({ content: text })),
    status: (status) => (state.status = status),
    apply: (record) => (state.content = typeof record.content === 'string' ? record.content : ''),
    overlay: reading.overlay,
  })
}

/** A page that only shows the one text `read` brings into its state, with a retry. */
export function createServerTextPage(read: (state: ServerTextState) => Promise<void>) {
  const state = reactive<ServerTextState>({ content: '', status: 'loading' })
  return {
    state,
    retry() {
      if (mayRetry(state)) void read(state)
    },
    onLoad() {
      void read(state)
    },
  }
}
