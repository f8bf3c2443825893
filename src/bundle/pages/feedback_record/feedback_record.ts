// The feedback the customer has sent, the platform's reply under each answered one. One page of ten, no paging.
import { reactive } from 'vue'
import type { OpinionRecord, PagedList } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf, objectOf, textOf, trimmedOf } from '@/common/decode'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PageEnv } from '@/env'
import { recordImages } from './recordImages'

export const RECORD_LIST_PATH = '/api/opinion/opinionList'
export const RECORD_LIST_BODY = { page: 1, limit: 10, type: 0 }
export const REFRESH_DELAY_MS = 500

/** A record as the page draws it. */
export interface FeedbackRecordView {
  id: string
  create_time: string
  content: string
  images: string[]
  reply: string
  replied: boolean
}

/** the list: on its way, shown, failed, or long unanswered */
export type RecordListStatus = 'loading' | 'done' | 'error' | 'slow'

export interface FeedbackRecordState {
  list: FeedbackRecordView[]
  status: RecordListStatus
  codeType: string
}

export function recordView(raw: unknown, at: number): FeedbackRecordView {
  const r = objectOf<OpinionRecord>(raw)
  const reply = trimmedOf(r.reply)
  return {
    // the list's position keeps keys apart when the server repeats or leaves out an id
    id: `${textOf(r.id)}#${at}`,
    create_time: textOf(r.create_time),
    content: textOf(r.content),
    images: recordImages(r.images),
    reply,
    replied: reply !== '',
  }
}

/** The records of a reply: `data` of the paged reply, or the list itself; one page at most, as asked. */
export function recordsOf(reply: unknown): FeedbackRecordView[] {
  const list = Array.isArray(reply) ? reply : listOf(objectOf<PagedList<unknown>>(reply).data)
  return list.slice(0, RECORD_LIST_BODY.limit).map(recordView)
}

export function createFeedbackRecordPage(env: PageEnv) {
  const { scope } = env
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void load())

  const state = reactive<FeedbackRecordState>({
    list: [],
    status: 'loading',
    codeType: codetypeFun(),
  })

  /** A first load waits under the overlay; a refresh keeps the list shown, and a failed one leaves it. */
  async function load(): Promise<void> {
    const turn = scope.latest('list')
    const first = state.status !== 'done'
    if (first) state.status = 'loading'
    const release = first ? scope.overlay.hold({ signal: turn.signal }) : () => undefined
    try {
      const reply = await scope.whenSlow(env.api.post<PagedList<OpinionRecord>>(RECORD_LIST_PATH, RECORD_LIST_BODY), () => {
        release()
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      if (!turn.current) return
      state.list = recordsOf(reply)
      state.status = 'done'
    } catch {
      if (turn.current && state.status !== 'done') state.status = 'error'
    } finally {
      release()
    }
  }

  return {
    state,

    preview(record: FeedbackRecordView, index: number) {
      env.ui.previewImage(record.images, index)
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow') void load()
    },

    onLoad() {
      void load()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type FeedbackRecordPage = ReturnType<typeof createFeedbackRecordPage>
