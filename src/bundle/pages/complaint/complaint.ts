// A complaint about an order: a text of at least 15 characters and pictures, sent once; a sent one says so
// and goes back. A failed one keeps everything typed.
import { reactive } from 'vue'
import type { ComplaintSend } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { trimmedOf } from '@/common/decode'
import { formSubmit } from '@/common/formSubmit'
import { createPictures } from '@/common/pictures'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export const COMPLAINT_PATH = 'api/order/complaint'
export const CONTENT_MIN = 15
export const CONTENT_MAX = 500
export const SHORT_CONTENT_TEXT = `请输入${CONTENT_MIN}字以上的描述`
export const SENDING_TEXT = '提交中'
export const SENT_TEXT = '投诉已提交'
export const BACK_DELAY_MS = 1000

export interface ComplaintState {
  order_sn: string
  content: string
  images: string[]
  uploading: boolean
  /** a complaint is on its way (or sent): the button does nothing */
  sending: boolean
  codeType: string
}

/** Characters as the customer counts them, blanks around the text left out: an emoji is one. */
export const typedLength = (text: string): number => [...text.trim()].length

export function createComplaintPage(env: PageEnv) {
  const state = reactive<ComplaintState>({
    order_sn: '',
    content: '',
    images: [],
    uploading: false,
    sending: false,
    codeType: codetypeFun(),
  })

  const pictures = createPictures(env, state)

  function body(): ComplaintSend {
    return { order_sn: state.order_sn, content: state.content.trim(), images: [...state.images] }
  }

  const submit = formSubmit(env, state, 'sending', {
    failure: () => (typedLength(state.content) < CONTENT_MIN ? SHORT_CONTENT_TEXT : undefined),
    post: () => env.api.post(COMPLAINT_PATH, { ...body() }),
    sending: SENDING_TEXT,
    sent: SENT_TEXT,
    delayMs: BACK_DELAY_MS,
    then: () => env.nav.back(),
  })

  return {
    state,
    pictures,

    submit() {
      void submit()
    },

    onLoad(query: Query) {
      state.order_sn = trimmedOf(query.order_sn)
      state.codeType = codetypeFun()
    },
  }
}

export type ComplaintPage = ReturnType<typeof createComplaintPage>
