/*
 * Drives the pager with hand-made loaders and checks list, page and status after each step. Simple
 * cases answer at once; the racing ones store the resolver of each request, so the test picks the
 * order in which replies arrive. The loader runs before reload() or more() returns, so a resolver
 * can be used straight away.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageScope, SLOW_MS } from '@/platform/pageScope'
import { recordingUi } from '@/testing/testEnv'
import { createPager, type PageResult } from './paginator'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('pager', () => {
  it('pages by total: replaces on page 1, appends later, stops at total', async () => {
    const asked: number[] = []
    const pager = createPager(async (page) => (asked.push(page), { list: items((page - 1) * 10, page < 3 ? 10 : 5), total: 25 }))
    await pager.reload()
    await pager.more()
    await pager.more()
    await pager.more()
    // Page 3 brings the list to 25 of 25, so the last more() sends no request.
    expect(asked).toEqual([1, 2, 3])
    expect(pager.state.list).toHaveLength(25)
    expect(pager.state.status).toBe('done')
    await pager.reload()
    expect(pager.state.list).toHaveLength(10)
  })

  it('pages by last page when there is no total', async () => {
    const pager = createPager(async (page) => ({ list: items(page * 10, 10), lastPage: 2 }))
    await pager.reload()
    await pager.more()
    await pager.more()
    expect(pager.state.page).toBe(2)
    expect(pager.finished).toBe(true)
  })

  it('a failed page keeps what was shown and can be asked again', async () => {
    let fail = false
    const pager = createPager(async (page) => {
      if (fail) throw new Error('busy')
      return { list: items(page, 10), total: 30 }
    })
    await pager.reload()
    fail = true
    await pager.more()
    // The page number moves only after a successful reply, so the next more() asks for page 2
    // again.
    expect(pager.state).toMatchObject({ page: 1, status: 'error' })
    expect(pager.state.list).toHaveLength(10)
    fail = false
    await pager.more()
    expect(pager.state.page).toBe(2)
  })

  it('drops a reply overtaken by a reload, and asks one page at a time', async () => {
    const pending: ((r: PageResult<number>) => void)[] = []
    // Each record is shifted by its page times 100, so 1 from page 1 shows up as 101 and reveals
    // which reply was kept.
    const pager = createPager((page) => new Promise<PageResult<number>>((resolve) => pending.push((r) => resolve({ ...r, list: r.list.map((x) => x + page * 100) }))))
    const first = pager.reload()
    pending[0]({ list: items(0, 10), total: 40 })
    await first
    const more = pager.more()
    void pager.more()
    // The second more() found the status at loading and was ignored.
    expect(pending).toHaveLength(2)
    const refresh = pager.reload()
    pending[2]({ list: [1], total: 1 })
    // This reply belongs to an older ticket than the refresh, so it is dropped although it arrives
    // last.
    pending[1]({ list: items(0, 10), total: 40 })
    await Promise.all([more, refresh])
    expect(pager.state.list).toEqual([101])
  })

  it('turns slow when a page goes unanswered, takes the late reply, and a retry supersedes it', async () => {
    vi.useFakeTimers()
    try {
      const replies: ((r: PageResult<number>) => void)[] = []
      const pager = createPager<number>(() => new Promise((r) => replies.push(r)), 10, { scope: createPageScope(recordingUi()) })
      void pager.reload()
      vi.advanceTimersByTime(SLOW_MS)
      expect(pager.state.status).toBe('slow')
      replies[0]({ list: items(0, 10), total: 30 })
      // Advancing by zero lets the promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0)
      expect([pager.state.status, pager.state.list.length]).toEqual(['idle', 10])
      // the next page hangs too; asking again while slow sends a new request whose reply wins
      void pager.more()
      vi.advanceTimersByTime(SLOW_MS)
      expect(pager.state.status).toBe('slow')
      void pager.more()
      replies[2]({ list: items(10, 10), total: 30 })
      replies[1]({ list: items(90, 10), total: 30 })
      await vi.advanceTimersByTimeAsync(0)
      // Index 10 holds 10 and not 90, so the superseded request added nothing.
      expect([pager.state.status, pager.state.list[10], pager.state.list.length]).toEqual(['idle', 10, 20])
      // a slow refresh of page 1 is asked for again as page 1, not as the page after the cards shown
      void pager.reload()
      vi.advanceTimersByTime(SLOW_MS)
      // Two pages are shown, yet this repeats page 1, the page last asked for, instead of asking
      // for page 3.
      void pager.more()
      replies[4]({ list: items(0, 10), total: 30 })
      await vi.advanceTimersByTimeAsync(0)
      expect([pager.state.page, pager.state.list.length]).toEqual([1, 10])
    } finally {
      vi.useRealTimers()
    }
  })
})
