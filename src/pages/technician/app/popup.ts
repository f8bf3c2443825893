// The bottom popup of one technician: their service items (service mode) or their comments (comment mode),
// and the picture viewer of their album.
import { reactive, shallowRef } from 'vue'
import type { ReviewPage, ServiceItemRecord, TechnicianInfoReply, TechnicianRecord } from '@/api/types'
import { listOf, objectOf, textOf, trimmedOf } from '@/common/decode'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import { workState } from '@/components/listing/rules'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const INFO_PATH = 'api/technician/info'
export const COMMENT_PATH = 'api/technician/comment'
export const COMMENT_PAGE_SIZE = 10

export type PopupMode = 'service' | 'comment'
/** slow: the service items have gone unanswered for a while; they are still shown if they come */
export type ServiceStatus = PagerStatus

/** A comment as the popup shows it; `name` holds its tags. */
export interface TechComment {
  id: number | string
  create_time: string
  service_score: number
  content: string
  name: string[]
}

/** The comment list answers technician reviews; a server that scores the service and tags it is read as well. */
export function commentOf(raw: unknown): TechComment {
  const r = objectOf<{ id: number; create_time: unknown; service_score: unknown; technician_score: unknown; content: unknown; name: unknown }>(raw)
  const score = Number(r.service_score ?? r.technician_score)
  return {
    id: r.id ?? '',
    create_time: textOf(r.create_time),
    service_score: Number.isFinite(score) ? score : 0,
    content: textOf(r.content),
    name: listOf<unknown>(r.name).map(trimmedOf).filter(Boolean),
  }
}

/** The pictures the viewer shows: the album, or the portrait when there is none. */
export function picturesOf(technician: Partial<TechnicianRecord>): string[] {
  const album = listOf<unknown>(technician.album).filter((p): p is string => typeof p === 'string' && p.trim() !== '')
  if (album.length) return album
  return technician.avatar ? [technician.avatar] : []
}

/** The same rule as the cards: only a technician taking orders can be booked. */
export const bookable = (technician: Partial<TechnicianRecord>) => workState(technician.work_status) === 'bookable'

/** `position`: where the customer is, for the technician's distance. */
export function createTechPopup(env: PageEnv, position: () => { lat: number; lng: number }) {
  const { scope } = env

  const newComments = (id: number | string) =>
    createPager<TechComment>(async (page) => {
      const reply = await env.api.post<ReviewPage>(COMMENT_PATH, { id, page, size: COMMENT_PAGE_SIZE })
      return { list: listOf<unknown>(reply?.list).map(commentOf), total: Number(reply?.total) || 0 }
    }, COMMENT_PAGE_SIZE, { scope })
  // a new technician gets a new list, so a page still on its way for the one before lands nowhere
  const comments = shallowRef<Pager<TechComment>>(newComments(0))

  const state = reactive({
    show: false,
    technician: {} as Partial<TechnicianRecord>,
    service: [] as ServiceItemRecord[],
    serviceStatus: 'idle' as ServiceStatus,
    get comment(): TechComment[] {
      return comments.value.state.list
    },
    commentShow: false,
    technician_id: 0 as number,
    imgs: [] as string[],
  })

  function loadServices(): Promise<void> {
    const turn = scope.latest('popupInfo')
    const id = state.technician_id
    state.serviceStatus = 'loading'
    const asked = env.api.post<TechnicianInfoReply>(INFO_PATH, { id, ...position() })
    return scope
      .whenSlow(asked, () => {
        if (turn.current && state.serviceStatus === 'loading') state.serviceStatus = 'slow'
      })
      .then((reply) => {
        if (!turn.current) return
        // the fresher record of the technician, over what the card had
        state.technician = { ...state.technician, ...objectOf<TechnicianRecord>(reply?.technician) }
        state.imgs = picturesOf(state.technician)
        state.service = listOf<ServiceItemRecord>(reply?.service).filter((s) => !!s && typeof s === 'object')
        state.serviceStatus = 'done'
      })
      .catch(() => {
        if (turn.current) state.serviceStatus = 'error'
      })
  }

  return {
    state,
    get comments(): Pager<TechComment> {
      return comments.value
    },
    /** the service items as the list foot reads a pager: they come in one answer */
    services: {
      state: {
        get status(): PagerStatus {
          return state.serviceStatus
        },
        get loaded() {
          return state.serviceStatus === 'done'
        },
        get list() {
          return state.service
        },
      },
      finished: true,
    },
    bookable: () => bookable(state.technician),

    /** Opens for a technician of the list; the card's record is shown at once and never written to. */
    open(record: TechnicianRecord, mode: PopupMode) {
      // the items still on their way are another technician's
      scope.drop('popupInfo')
      state.technician = { ...record }
      state.technician_id = record.id
      state.imgs = picturesOf(record)
      state.commentShow = mode === 'comment'
      state.service = []
      state.serviceStatus = 'idle'
      comments.value = newComments(record.id)
      state.show = true
      void (mode === 'comment' ? comments.value.reload() : loadServices())
    },
    close() {
      state.show = false
      scope.drop('popupInfo')
    },
    /** A failed or slow part asks again: the items, the first comments, or the comment page that failed. */
    retry() {
      if (!state.commentShow) return void loadServices()
      const list = comments.value
      void (list.state.loaded ? list.more() : list.reload())
    },
    moreComments() {
      const list = comments.value
      if (list.state.status === 'idle') void list.more()
    },
    openService(item: ServiceItemRecord) {
      env.nav.push(withQuery(PATHS.details, { id: textOf(item.id), type: '1', technician_id: textOf(state.technician_id) }))
    },
    preview(start = 0) {
      if (state.imgs.length) env.ui.previewImage(state.imgs, start)
    },
  }
}

export type TechPopupModel = ReturnType<typeof createTechPopup>
