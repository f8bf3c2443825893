// The feedback page: a category, a description, pictures and a contact number, sent to the platform once.
// A failed send keeps everything typed; a sent one says so and goes back.
import { reactive } from 'vue'
import type { OpinionSend, OpinionType } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { idOf, listOf, textOf } from '@/common/decode'
import { formSubmit } from '@/common/formSubmit'
import { createPictures } from '@/common/pictures'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { feedbackFailure, mobileDigits } from './checks'

export const TYPE_LIST_PATH = 'api/opinion/opinionType'
export const SEND_PATH = 'api/opinion/addOpinion'
export const BACK_DELAY_MS = 1000
export const SENDING_TEXT = '提交中'
export const SENT_TEXT = '提交成功'

/** the categories: on their way, shown, failed, or long unanswered */
export type TypeListStatus = 'loading' | 'done' | 'error' | 'slow'

export interface FeedbackState {
  typeList: OpinionType[]
  typeStatus: TypeListStatus
  /** index of the chosen category in `typeList`, -1 for none */
  current: number
  content: string
  images: string[]
  /** digits only, at most 11 */
  mobile: string
  uploading: boolean
  /** a feedback is on its way (or sent): the button does nothing */
  sending: boolean
  /** the loading overlay is up */
  readonly loadshow: boolean
  codeType: string
}

/** Categories without a name or an id cannot be chosen. */
function typesOf(reply: unknown): OpinionType[] {
  return listOf<Partial<OpinionType>>(reply).flatMap((t) => {
    const id = idOf(t?.id)
    const name = textOf(t?.name).trim()
    return id && name ? [{ id: Number(id), name }] : []
  })
}

export function createFeedbackPage(env: PageEnv) {
  const { scope } = env

  const state = reactive({
    typeList: [],
    typeStatus: 'loading',
    current: -1,
    content: '',
    images: [],
    mobile: '',
    uploading: false,
    sending: false,
    get loadshow() {
      return scope.overlay.active
    },
    codeType: codetypeFun(),
  }) as FeedbackState

  const pictures = createPictures(env, state)

  async function loadTypes(): Promise<void> {
    const turn = scope.latest('types')
    state.typeStatus = 'loading'
    try {
      const reply = await scope.whenSlow(env.api.post<OpinionType[]>(TYPE_LIST_PATH), () => {
        if (turn.current) state.typeStatus = 'slow'
      })
      if (!turn.current) return
      const chosen = state.typeList[state.current]?.id
      state.typeList = typesOf(reply)
      // a choice made before a reload stays on its category
      state.current = state.typeList.findIndex((t) => t.id === chosen)
      state.typeStatus = 'done'
    } catch {
      if (turn.current) state.typeStatus = 'error'
    }
  }

  function body(): OpinionSend {
    return {
      type_id: state.typeList[state.current].id,
      content: state.content.trim(),
      images: [...state.images],
      mobile: state.mobile,
    }
  }

  const submit = formSubmit(env, state, 'sending', {
    failure: () => feedbackFailure({ ...state, typeCount: state.typeList.length }, env.config.phoneRegular),
    post: () => env.api.post(SEND_PATH, { ...body() }),
    sending: SENDING_TEXT,
    sent: SENT_TEXT,
    delayMs: BACK_DELAY_MS,
    then: () => env.nav.back(),
  })

  return {
    state,
    pictures,

    choose(index: number) {
      if (index >= 0 && index < state.typeList.length) state.current = index
    },
    setMobile(typed: string) {
      state.mobile = mobileDigits(typed)
    },
    submit() {
      void submit()
    },
    /** the categories failed, went unanswered or came back empty: ask again */
    retryTypes() {
      if (state.typeStatus !== 'loading') void loadTypes()
    },
    openRecords() {
      env.nav.push(PATHS.feedbackRecord)
    },

    onLoad() {
      void loadTypes()
    },
  }
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>
