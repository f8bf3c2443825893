// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import { ENV_KEY } from '@/platform/page'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, type Reply, type Script } from '@/testing/testEnv'
import { DATE_LIST_PATH } from './picker'
import WeekTime from './weekTime.vue'

/**
 * Half hours 28 to 36 run from 14:00 to a last slot at 17:30, and 60 minutes need two free half
 * hours in a row before a booking.
 */
const PROPS = { id: 7, technician_start_time: 28, technician_end_time: 36, serverTime: 60, addressId: 3 }

/**
 * `script` answers requests by path, so each test decides what the server says. The environment
 * must be provided at mount; the cast on its key has no effect at run time.
 */
function render(script: Script, props: Record<string, unknown> = PROPS) {
  const env = createTestEnv({ script })
  const wrapper = mount(WeekTime, { props, global: { provide: { [ENV_KEY as symbol]: env } } })
  return { env, wrapper }
}

/**
 * Looks the buttons up again on each call, because the list changes with the chosen day and after
 * a reply.
 */
const slotTexts = (wrapper: ReturnType<typeof render>['wrapper']) => wrapper.findAll('.week-time__slot').map((b) => b.text())

describe('weekTime', () => {
  beforeEach(() => {
    // only the clock: the api client's own timers stay real
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  // Also undoes the wider faking of `setTimeout` in the last test.
  afterEach(() => vi.useRealTimers())

  it('shows four days and the chosen day\'s slots, and emits the appointment for a free slot only', async () => {
    vi.setSystemTime(new Date(2025, 4, 6, 14, 40))
    const { wrapper } = render((path) => (path === DATE_LIST_PATH ? { data: [{ hour: '16:30' }] } : undefined))
    await flushPromises()

    const days = wrapper.findAll('.week-time__day')
    expect(days.map((d) => d.text())).toEqual(['周二05月06', '周三05月07', '周四05月08', '周五05月09'])
    expect(days[0].attributes('aria-selected')).toBe('true')
    // At 14:40 everything up to 15:00 is hidden. The hidden slots still count towards the run
    // before 16:30, which is five long, so 15:30 and 16:00 stay free for a service that needs two.
    expect(slotTexts(wrapper)).toEqual(['15:30空闲', '16:00空闲', '16:30不可预约', '17:00空闲', '17:30空闲'])

    const slots = wrapper.findAll('.week-time__slot')
    // The booked 16:30 is clicked first; the single event expected below proves that this click
    // emitted nothing.
    await slots[2].trigger('click')
    await slots[0].trigger('click')
    expect(wrapper.emitted('changeServiceTime')).toEqual([[{ time: '2025-05-06 15:30' }]])

    await days[1].trigger('click')
    expect(days[1].attributes('aria-selected')).toBe('true')
    await flushPromises()
    // Tomorrow is not cut by the current time, so its list begins at the start of working hours.
    expect(slotTexts(wrapper)[0]).toBe('14:00空闲')
  })

  it('a day with nothing left shows the empty notice; a failed day offers a retry', async () => {
    // The limit at 21:40 is half hour 44, past the last slot at 35, so even an answer without
    // bookings leaves nothing to show.
    vi.setSystemTime(new Date(2025, 4, 6, 21, 40))
    // Read when a request is answered, so flipping it before the click makes the retry succeed.
    let fail = true
    const { env, wrapper } = render((path) => {
      if (path !== DATE_LIST_PATH) return undefined
      return fail ? { status: 500 } : { data: [] }
    })
    await flushPromises()
    expect(wrapper.text()).toContain('时间加载失败')
    expect(wrapper.find('.week-time__slot').exists()).toBe(false)

    fail = false
    await wrapper.find('.week-time__retry').trigger('click')
    await flushPromises()
    expect(env.requests.filter((r) => r.path === DATE_LIST_PATH)).toHaveLength(2)
    expect(wrapper.text()).toContain('预约其他时间吧')
    expect(wrapper.find('.week-time__slot').exists()).toBe(false)
  })

  it('asks again when the address changes', async () => {
    vi.setSystemTime(new Date(2025, 4, 6, 10, 0))
    const { env, wrapper } = render((path) => (path === DATE_LIST_PATH ? { data: [] } : undefined))
    await flushPromises()
    await wrapper.setProps({ addressId: 4 })
    await flushPromises()
    // The requests are not filtered by path, so a stray call to anything else would fail here too.
    expect(env.requests.map((r) => r.body.address_id)).toEqual([3, 4])
  })

  it('a day unanswered for a while shows the slow text with a retry that asks again', async () => {
    // The slow text waits on a timeout, so this test fakes the timeouts as well as the clock, and
    // advances them by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2025, 4, 6, 14, 40))
    const replies = [deferred<Reply>(), deferred<Reply>()]
    // Hands the first reply to the opening request and the second to the retry.
    let asked = 0
    const { env, wrapper } = render((path) => (path === DATE_LIST_PATH ? replies[asked++].promise : undefined))
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(wrapper.find('[role="alert"]').text()).toContain(SLOW_TEXT)

    await wrapper.find('.week-time__retry').trigger('click')
    expect(env.requests.filter((r) => r.path === DATE_LIST_PATH)).toHaveLength(2)
    // The first request stays unanswered throughout, so the slots shown next can only come from
    // the retry.
    replies[1].resolve({ data: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(slotTexts(wrapper)[0]).toBe('15:30空闲')
    wrapper.unmount()
  })
})
