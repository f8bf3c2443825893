// The picker's state and its one server call. The view binds this; the rules live in slots.ts.
import { reactive } from 'vue'
import type { BookedSlot } from '@/api/types'
import type { ApiClient } from '@/config/api'
import type { PageScope } from '@/platform/pageScope'
import {
  appointmentValue, buildDays, buildSlots, DAYS_OFFERED, dayParam, hasShownSlot, isBookable, weekdayRow,
  type DayRecord, type SlotRecord,
} from './slots'

export const DATE_LIST_PATH = 'api/order/dateList'
export const NO_SLOT_TEXT = '预约其他时间吧'

/** What the picker is given by the page that shows it. */
export interface WeekTimeProps {
  /** the technician */
  id?: number | string
  /** working hours in half hours since midnight (18 is 09:00) */
  technician_start_time?: number | string
  technician_end_time?: number | string
  /** the service's length in minutes; 0 when it has none */
  serverTime?: number | string
  /** the service address chosen for the order */
  addressId?: number | string
}

/** The one event's argument: the appointment value "YYYY-MM-DD HH:MM". */
export interface ServiceTimeChoice {
  time: string
}

/** idle: no technician to ask about yet; slow: the day has gone unanswered for a while, and a retry asks again */
export type SlotStatus = 'idle' | 'loading' | 'slow' | 'done' | 'error'

export interface WeekTimeState {
  days: DayRecord[]
  weekdays: string[]
  dayIndex: number
  slots: SlotRecord[]
  /** the chosen day has a slot that is not too early */
  hasSlots: boolean
  status: SlotStatus
}

export interface WeekTimeDeps {
  api: Pick<ApiClient, 'post'>
  /** read at each use, so changed inputs are picked up */
  props: () => WeekTimeProps
  emit: (choice: ServiceTimeChoice) => void
  /** the picker's own scope: a day that goes unanswered turns the status to `slow` */
  scope?: Pick<PageScope, 'whenSlow'>
  now?: () => Date
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function createWeekTime(deps: WeekTimeDeps) {
  const now = deps.now ?? (() => new Date())
  // Days come from the clock once: the row does not change under the customer's finger.
  const days = buildDays(now())
  const state = reactive<WeekTimeState>({
    days,
    weekdays: weekdayRow(days),
    dayIndex: 0,
    slots: [],
    hasSlots: false,
    status: 'idle',
  })

  // Only the reply to the latest request is shown: a late one for a day left behind is dropped.
  let ticket = 0
  // the chosen day's booked hours, kept to rebuild the slots when the hours or the service change
  let booked: string[] | undefined

  function rebuild() {
    if (!booked) return
    const p = deps.props()
    const slots = buildSlots({
      start: p.technician_start_time,
      end: p.technician_end_time,
      serverTime: p.serverTime,
      booked,
      day: state.days[state.dayIndex],
      now: now(),
    })
    state.slots = slots
    state.hasSlots = hasShownSlot(slots)
  }

  function load(): Promise<void> {
    const mine = ++ticket
    const p = deps.props()
    booked = undefined
    state.slots = []
    state.hasSlots = false
    if (!present(p.id)) {
      state.status = 'idle'
      return Promise.resolve()
    }
    state.status = 'loading'
    const day = state.days[state.dayIndex]
    const asked = deps.api.post<BookedSlot[]>(DATE_LIST_PATH, { date: dayParam(day), id: p.id, address_id: p.addressId })
    const slow = () => {
      if (mine === ticket && state.status === 'loading') state.status = 'slow'
    }
    return (deps.scope ? deps.scope.whenSlow(asked, slow) : asked)
      .then((reply) => {
        if (mine !== ticket) return
        booked = (Array.isArray(reply) ? reply : []).map((r) => r?.hour).filter((h): h is string => typeof h === 'string')
        rebuild()
        state.status = 'done'
      })
      .catch(() => {
        // the client has shown why; the day stays empty until it is asked for again
        if (mine !== ticket) return
        state.status = 'error'
      })
  }

  return {
    state,
    /** the first request; the view calls it once mounted */
    start: load,
    chooseDay(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= DAYS_OFFERED || index === state.dayIndex) return
      state.days.forEach((day, i) => (day.sel = i === index))
      state.dayIndex = index
      void load()
    },
    chooseSlot(slot: SlotRecord) {
      if (!isBookable(slot)) return
      deps.emit({ time: appointmentValue(state.days[state.dayIndex], slot) })
    },
    /** the chosen day again: after a failure, or when the technician or the address changed */
    reload: load,
    /** working hours or the service length changed: same bookings, new slots */
    rebuild,
    dispose() {
      ticket++
    },
  }
}

export type WeekTimePicker = ReturnType<typeof createWeekTime>
