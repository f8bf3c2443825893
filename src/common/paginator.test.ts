import { describe, expect, it } from 'vitest'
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
    expect(pager.state).toMatchObject({ page: 1, status: 'error' })
    expect(pager.state.list).toHaveLength(10)
    fail = false
    await pager.more()
    expect(pager.state.page).toBe(2)
  })

  it('drops a reply overtaken by a reload, and asks one page at a time', async () => {
    const pending: ((r: PageResult<number>) => void)[] = []
    const pager = createPager((page) => new Promise<PageResult<number>>((resolve) => pending.push((r) => resolve({ ...r, list: r.list.map((x) => x + page * 100) }))))
    const first = pager.reload()
    pending[0]({ list: items(0, 10), total: 40 })
    await first
    const more = pager.more()
    void pager.more()
    expect(pending).toHaveLength(2)
    const refresh = pager.reload()
    pending[2]({ list: [1], total: 1 })
    pending[1]({ list: items(0, 10), total: 40 })
    await Promise.all([more, refresh])
    expect(pager.state.list).toEqual([101])
  })
})
