/*
 * Drives `createWeekTime` without a view, on a fixed clock and with server replies that the test
 * hands out itself. `setup` collects the open requests in the order they were sent, so a test can
 * answer them late, out of order or with a failure and look at the state in between. The checks
 * read the picker's reactive state, the requests recorded by the environment and the emitted
 * choices. A reply has to be flushed before its effect on the state can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, flush, type Reply } from '@/testing/testEnv'
import { createWeekTime, DATE_LIST_PATH, type ServiceTimeChoice, type WeekTimeProps } from './picker'

// Tuesday 6 May 2025, 14:40 local time
const NOW = new Date(2025, 4, 6, 14, 40)
/**
 * Shaped like the server's answer, from which `load` takes the `hour` strings. Called without
 * hours it stands for a day with no bookings.
 */
const booked = (...hours: string[]): Reply => ({ code: 1, data: hours.map((hour) => ({ hour })) })

/**
 * A promise's executor runs at once, so `resolve` is already set when the pair is returned.
 */
function deferred() {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

/** A picker whose dateList replies the test hands out one by one. */
function setup(props: WeekTimeProps = { id: 7, technician_start_time: 28, technician_end_time: 36, serverTime: 60, addressId: 3 }) {
  const pending: { date: string; reply: ReturnType<typeof deferred> }[] = []
  const env = createTestEnv({
    script: (path, body) => {
      if (path !== DATE_LIST_PATH) return undefined
      const reply = deferred()
      pending.push({ date: String(body.date), reply })
      return reply.promise
    },
  })
  // The picker reads this same object through `props()` at each use, so a test can change the
  // hours or the technician after the picker was built.
  const input = reactive({ ...props })
  const emitted: ServiceTimeChoice[] = []
  const picker = createWeekTime({ api: env.api, props: () => input, emit: (c) => emitted.push(c), now: () => NOW, scope: env.scope })
  return { env, input, picker, pending, emitted, state: picker.state }
}

/**
 * Slots flagged `gayer` are left out and full ones get a "×", so "16:30×" means shown but not
 * bookable.
 */
const shownTimes = (state: { slots: { time: string; gayer: boolean; fullness: boolean }[] }) =>
  state.slots.filter((s) => !s.gayer).map((s) => s.time + (s.fullness ? '×' : ''))

describe('weekTime picker', () => {
  it('asks for the first day, shows its slots, and emits only for a bookable slot', async () => {
    const { env, picker, pending, emitted, state } = setup()
    // Not awaited, because the promise settles only after the reply, which this test gives further
    // down.
    void picker.start()
    expect(state.status).toBe('loading')
    expect(env.requests).toEqual([{ path: DATE_LIST_PATH, body: { date: '05-06', id: 7, address_id: 3 } }])

    pending[0].reply.resolve(booked('16:30'))
    await flush()
    expect(state.status).toBe('done')
    // 14:40 hides up to 15:00
    expect(shownTimes(state)).toEqual(['15:30', '16:00', '16:30×', '17:00', '17:30'])

    // Of the three taps, 16:30 is booked and 14:00 lies before the 14:40 clock, so `isBookable`
    // stops both and only 17:00 is emitted.
    picker.chooseSlot(state.slots.find((s) => s.time === '16:30')!)
    picker.chooseSlot(state.slots.find((s) => s.time === '14:00')!)
    picker.chooseSlot(state.slots.find((s) => s.time === '17:00')!)
    expect(emitted).toEqual([{ time: '2025-05-06 17:00' }])
  })

  it('choosing another day asks again; the same day again does nothing', async () => {
    const { env, picker, pending, emitted, state } = setup()
    void picker.start()
    pending[0].reply.resolve(booked())
    await flush()

    picker.chooseDay(0)
    picker.chooseDay(4) // only four days are offered
    // Ignored choices must not reach `load`, which would empty the slots already shown.
    expect(env.requests).toHaveLength(1)

    picker.chooseDay(2)
    expect(state.days.slice(0, 4).map((d) => d.sel)).toEqual([false, false, true, false])
    // The old day's slots go at once, before the new reply, so none of them can be tapped under
    // the new date.
    expect(state.slots).toEqual([])
    expect(env.requests.at(-1)?.body.date).toBe('05-08')
    pending[1].reply.resolve(booked())
    await flush()
    // The clock cuts today only; a later day begins at the technician's first hour, and 28 half
    // hours make 14:00.
    expect(shownTimes(state)[0]).toBe('14:00')
    picker.chooseSlot(state.slots[0])
    expect(emitted).toEqual([{ time: '2025-05-08 14:00' }])
  })

  it.each([
    { name: 'the old day answers last', order: [1, 0] },
    { name: 'the old day answers first', order: [0, 1] },
  ])('a reply for a day no longer chosen is never shown: $name', async ({ order }) => {
    const { picker, pending, state } = setup()
    void picker.start()
    picker.chooseDay(1)
    // The old day is booked out from 14:00 to 17:30 while the new one has 17:00 taken, so a reply
    // shown under the wrong day could not go unnoticed.
    const replies = [booked('14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00', '17:30'), booked('17:00')]
    const tomorrow = ['14:00', '14:30', '15:00', '15:30', '16:00', '16:30', '17:00×', '17:30']
    expect(pending.map((p) => p.date)).toEqual(['05-06', '05-07'])
    for (const i of order) {
      pending[i].reply.resolve(replies[i])
      await flush()
      if (i === 0 && order[0] === 0) {
        // still waiting for the day chosen: nothing of the old day in between
        expect(state.status).toBe('loading')
        expect(state.slots).toEqual([])
      }
    }
    expect(state.status).toBe('done')
    expect(shownTimes(state)).toEqual(tomorrow)
  })

  it('a failed day stays empty, is asked for again when chosen again, and a late failure does not spoil another day', async () => {
    const { env, picker, pending, state } = setup()
    void picker.start()
    pending[0].reply.resolve({ code: 0, msg: '系统繁忙' })
    await flush()
    expect(state.status).toBe('error')
    expect(state.slots).toEqual([])

    // Choosing the day already chosen is ignored, so day 0 can be asked for again this way only
    // after leaving it.
    picker.chooseDay(1)
    picker.chooseDay(0)
    expect(env.requests.map((r) => r.body.date)).toEqual(['05-06', '05-07', '05-06'])
    // the 05-07 request fails after it was left behind
    pending[1].reply.resolve({ status: 500 })
    // This answers the second 05-06 request, the latest ticket. The failure of 05-07 belongs to an
    // older ticket and must not turn the status to `error`.
    pending[2].reply.resolve(booked())
    await flush()
    expect(state.status).toBe('done')
    expect(shownTimes(state)[0]).toBe('15:30')

    void picker.reload()
    expect(env.requests).toHaveLength(4)
  })

  it('a day that is all too early stays empty when chosen again', async () => {
    // 18 to 30 is 09:00 to 15:00, so at 14:40 no slot of today is left to show.
    const { picker, pending, state } = setup({ id: 7, technician_start_time: 18, technician_end_time: 30, serverTime: 60, addressId: 3 })
    void picker.start()
    pending[0].reply.resolve(booked())
    await flush()
    expect(state.hasSlots).toBe(false)

    picker.chooseDay(1)
    pending[1].reply.resolve(booked())
    await flush()
    expect(state.hasSlots).toBe(true)

    picker.chooseDay(0)
    pending[2].reply.resolve(booked())
    await flush()
    // A day without slots to show still counts as answered: the status is `done`, not `error`.
    expect(state.status).toBe('done')
    expect(state.hasSlots).toBe(false)
  })

  it('waits for a technician; new hours re-cut the same bookings without asking', async () => {
    const { env, input, picker, pending, state } = setup({ id: '', technician_start_time: 28, technician_end_time: 36, serverTime: 30, addressId: '' })
    void picker.start()
    expect(env.requests).toEqual([])
    expect(state.status).toBe('idle')

    input.id = 9
    // The picker does not watch its inputs; a new technician takes effect through this call.
    void picker.reload()
    pending[0].reply.resolve(booked('17:00', '18:00'))
    await flush()
    expect(shownTimes(state)).toEqual(['15:30', '16:00', '16:30', '17:00×', '17:30'])

    input.serverTime = 120
    // 38 moves the end from 18:00 to 19:00. The 18:00 booking was outside the hours before but was
    // kept in `booked`, so `rebuild` can mark it without another request.
    input.technician_end_time = 38
    picker.rebuild()
    expect(env.requests).toHaveLength(1)
    // two hours do not fit the lone 17:30 before the booked 18:00
    expect(shownTimes(state)).toEqual(['15:30', '16:00', '16:30', '17:00×', '17:30×', '18:00×', '18:30'])
  })

  it('a day unanswered for a while turns slow, and its late reply is still shown', async () => {
    // Faking these two is enough, since the picker takes its date from the `now` given in `setup`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { picker, pending, state } = setup()
      void picker.start()
      await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
      expect(state.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(1)
      expect(state.status).toBe('slow')
      // Turning slow leaves the ticket as it was, so this reply still counts as the latest and is
      // shown.
      pending[0].reply.resolve(booked('16:30'))
      await vi.advanceTimersByTimeAsync(0)
      expect(state.status).toBe('done')
      expect(shownTimes(state)).toContain('16:30×')
    } finally {
      // Runs even when a check above fails; otherwise the faked timers would stay on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
