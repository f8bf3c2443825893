// The comment on a completed order: stars for the technician, tags, a text and pictures, sent once.
// A failed comment keeps everything typed and chosen; a sent one says so and goes to the orders tab.
import { reactive } from 'vue'
import type { CommentSend } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { trimmedOf } from '@/common/decode'
import { formSubmit } from '@/common/formSubmit'
import { createPictures } from '@/common/pictures'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { tagsOf, toggleTag, typesOf, type TagChoice } from './tags'

export const TAG_LIST_PATH = 'api/order/commentType'
export const COMMENT_PATH = 'api/order/comment'
export const SENDING_TEXT = '评价中'
export const SENT_TEXT = '评价成功'
export const SENT_DELAY_MS = 1000
export const NO_CONTENT_TEXT = '请输入反馈内容'
export const NO_SCORE_TEXT = '请对服务人员评分'
export const REMOVE_CONFIRM = { title: '提示', content: '是否确认删除此图片' }
export const CONTENT_MAX = 500
export const STAR_COUNT = 5

/** the tags: on their way, shown, failed, or long unanswered */
export type TagListStatus = 'loading' | 'done' | 'error' | 'slow'

export interface OrderCommentState {
  order_sn: string
  /** the service item's name */
  name: string
  typeList: TagChoice[]
  typeStatus: TagListStatus
  selectValue: number[]
  selectItem: number[]
  /** 0 until the customer rates */
  technician_score: number
  content: string
  images: string[]
  uploading: boolean
  /** a comment is on its way (or sent): the button does nothing */
  statusTop: boolean
  codeType: string
}

/** The first check that fails, in the order the customer meets them, or undefined when the comment may go. */
export function commentFailure(form: Pick<OrderCommentState, 'content' | 'technician_score'>): string | undefined {
  if (!form.content.trim()) return NO_CONTENT_TEXT
  if (!form.technician_score) return NO_SCORE_TEXT
  return undefined
}

export function createOrderCommentPage(env: PageEnv) {
  const { scope } = env

  const state = reactive<OrderCommentState>({
    order_sn: '',
    name: '',
    typeList: [],
    typeStatus: 'loading',
    selectValue: [],
    selectItem: [],
    technician_score: 0,
    content: '',
    images: [],
    uploading: false,
    statusTop: false,
    codeType: codetypeFun(),
  })

  const pictures = createPictures(env, state, { removeConfirm: REMOVE_CONFIRM })

  async function loadTags(): Promise<void> {
    const turn = scope.latest('tags')
    state.typeStatus = 'loading'
    try {
      const reply = await scope.whenSlow(env.api.post(TAG_LIST_PATH), () => {
        if (turn.current) state.typeStatus = 'slow'
      })
      if (!turn.current) return
      // a new list: positions of an earlier one would point at other tags
      state.typeList = tagsOf(reply)
      state.selectValue = []
      state.selectItem = []
      state.typeStatus = 'done'
    } catch {
      if (turn.current) state.typeStatus = 'error'
    }
  }

  function body(): CommentSend {
    return {
      order_sn: state.order_sn,
      content: state.content.trim(),
      types: typesOf(state),
      images: [...state.images],
      technician_score: state.technician_score,
    }
  }

  const submit = formSubmit(env, state, 'statusTop', {
    failure: () => commentFailure(state),
    post: () => env.api.post(COMMENT_PATH, { ...body() }),
    sending: SENDING_TEXT,
    sent: SENT_TEXT,
    sentMask: true,
    delayMs: SENT_DELAY_MS,
    then: () => env.nav.switchTab(PATHS.orders),
  })

  return {
    state,
    pictures,
    starCount: STAR_COUNT,

    toggleTag(index: number) {
      toggleTag(state, index)
    },
    rate(score: number) {
      if (Number.isInteger(score) && score >= 0 && score <= STAR_COUNT) state.technician_score = score
    },
    submit() {
      void submit()
    },
    /** the tags failed, went unanswered or came back empty: ask again */
    retryTags() {
      if (state.typeStatus !== 'loading') void loadTags()
    },
    openRecords() {
      env.nav.push(PATHS.feedbackRecord)
    },

    onLoad(query: Query) {
      state.order_sn = trimmedOf(query.order_sn)
      state.name = trimmedOf(query.name)
      state.codeType = codetypeFun()
      void loadTags()
    },
  }
}

export type OrderCommentPage = ReturnType<typeof createOrderCommentPage>
