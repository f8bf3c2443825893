/*
 * Checks the place search and the chooser that drives it, without a network. The search half feeds
 * made-up replies through a fake fetch and looks at the address built, the places kept and the
 * errors raised. The chooser half replaces the search with one that records each query and leaves
 * its promise open, so a test decides when and in what order replies arrive. Tests about typing
 * pauses, time-outs or slowness switch to fake timers before anything starts, as a timer already
 * set on the real clock would not move with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlaceRecord } from '@/api/types'
import { recordingUi } from '@/testing/testEnv'
import { createPageScope, SLOW_MS } from '../pageScope'
import { createChooser, TYPING_DELAY_MS } from './chooser'
import { createPlaceSearch, distanceText, placesOf, searchUrl, type PlaceQuery } from './placeSearch'

const place = (name: string, latitude = 28.18, longitude = 112.94): PlaceRecord => ({ name, address: `${name}的地址`, latitude, longitude })

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('place search', () => {
  it('keeps the keyword one query value and sends the position only as a pair', () => {
    // The `&` and `#` would start a parameter or a fragment if pasted in raw; as a query value
    // they stay part of the keyword, and only the outer blanks go.
    const url = new URL(searchUrl('http://sandbox.test/sandbox/api/places', { keyword: ' 大学&lat=0#x ', latitude: 28.1, longitude: 112.9 }))
    expect([...url.searchParams]).toEqual([['keyword', '大学&lat=0#x'], ['lat', '28.1'], ['lng', '112.9']])
    // The base already carries `lat=1`. With half a position that one has to go too, or the
    // service would get a latitude without a longitude.
    const half = new URL(searchUrl('http://sandbox.test/p?lat=1', { keyword: '', latitude: 28.1 }))
    expect([...half.searchParams]).toEqual([['keyword', '']])
    // `new URL` accepts this address, so it is the protocol check that has to throw.
    expect(() => searchUrl('javascript:alert(1)', { keyword: '' })).toThrow()
  })

  it('keeps only places with something to show and a real position', () => {
    // Dropped are an entry with no text, a latitude that is a string, one of 91 (beyond 90) and a
    // null. Zero is a real coordinate, so 0, 0 stays, and an address may be empty when there is a
    // name.
    expect(placesOf([
      { name: ' 湖南大学 ', address: '麓山南路2号', latitude: 28.18, longitude: 112.94 },
      { name: '', address: '', latitude: 28, longitude: 112 },
      { name: '无位置', address: 'x', latitude: '28', longitude: 112 },
      { name: '越界', address: 'x', latitude: 91, longitude: 112 },
      null,
      { name: '只有地址', address: '', latitude: 0, longitude: 0 },
    ])).toEqual([
      { name: '湖南大学', address: '麓山南路2号', latitude: 28.18, longitude: 112.94 },
      { name: '只有地址', address: '', latitude: 0, longitude: 0 },
    ])
    // An error object must not pass for an empty list, or a failure would look like "nothing
    // found".
    expect(() => placesOf({ error: 'keyword 过长' })).toThrow()
  })

  it('rejects on an HTTP failure and on a reply that is no list', async () => {
    const reply = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })
    await expect(createPlaceSearch('http://x/p', reply([place('a')]))({ keyword: '' })).resolves.toEqual([place('a')])
    await expect(createPlaceSearch('http://x/p', reply({ error: 'bad' }, 400))({ keyword: '' })).rejects.toThrow('HTTP 400')
    // The status is 200 here, so the rejection comes from the check on the body.
    await expect(createPlaceSearch('http://x/p', reply({ list: [] }))({ keyword: '' })).rejects.toThrow()
  })

  it('gives up after its time-out', async () => {
    vi.useFakeTimers()
    // Like a real fetch that gets no answer: it settles only when its signal aborts.
    const hang: typeof fetch = (_, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const result = createPlaceSearch('http://x/p', hang, 5000)({ keyword: '' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it yet.
    const settled = expect(result).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  })

  // A degree of latitude is about 111.2 km: 0.0027 degrees give 0.300 km, shown in metres, and
  // 0.02 degrees give 2.22 km, shown with one decimal. Without a starting point the text is empty.
  it.each([
    [{ latitude: 28.18, longitude: 112.94 }, place('近', 28.1827, 112.94), '300m'],
    [{ latitude: 28.18, longitude: 112.94 }, place('远', 28.2, 112.94), '2.2km'],
    [{}, place('无起点'), ''],
  ])('distance from %o', (from, to, text) => {
    expect(distanceText(from, to)).toBe(text)
  })
})

describe('place chooser', () => {
  /** a search whose replies the test hands out one by one */
  function pending(scope?: ReturnType<typeof createPageScope>) {
    const asked: (PlaceQuery & { answer(list: PlaceRecord[]): void; fail(): void })[] = []
    // The abort signal is ignored on purpose: a superseded search can still answer, so dropping
    // its reply is left to the chooser's own sequence number.
    const search = (q: PlaceQuery) =>
      new Promise<PlaceRecord[]>((resolve, reject) => asked.push({ ...q, answer: resolve, fail: () => reject(new Error('down')) }))
    return { asked, chooser: createChooser(search, { scope }) }
  }
  const HERE = { latitude: 28.2, longitude: 112.9 }

  it('opens on the places around, then searches once typing pauses', async () => {
    vi.useFakeTimers()
    const { asked, chooser } = pending()
    chooser.open(HERE)
    expect(asked.map(({ keyword, latitude, longitude }) => ({ keyword, latitude, longitude }))).toEqual([{ keyword: '', ...HERE }])
    asked[0].answer([place('附近')])
    // Moving the clock by nothing still lets the promise callbacks run, so the reply reaches the
    // state.
    await vi.advanceTimersByTimeAsync(0)
    expect(chooser.state).toMatchObject({ status: 'done', shownKeyword: '', results: [place('附近')] })

    // The second input cancels the first one's timer, so the pause counts from the last key and
    // '湖' is never searched.
    chooser.input('湖')
    chooser.input('湖南')
    await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS - 1)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked.map((q) => q.keyword)).toEqual(['', '湖南'])
    asked[1].answer([place('湖南大学')])
    await vi.advanceTimersByTimeAsync(0)
    expect(chooser.state).toMatchObject({ status: 'done', shownKeyword: '湖南', results: [place('湖南大学')] })
  })

  it('shows only the newest search: an older reply arriving late is dropped', async () => {
    const { asked, chooser } = pending()
    chooser.open(HERE)
    chooser.input('大学')
    // Searches without waiting for the pause and clears the typing timer, so the keyword is asked
    // for once.
    chooser.submit()
    asked[1].answer([place('湖南大学')])
    await Promise.resolve()
    // The opening search answers last. Its number is 1 while the chooser is at 2, so the results
    // must stay as they are.
    asked[0].answer([place('附近')])
    await Promise.resolve()
    expect(chooser.state.results).toEqual([place('湖南大学')])
    expect(chooser.state.shownKeyword).toBe('大学')
  })

  it('a failed search offers a retry; closing drops what is still on its way', async () => {
    const { asked, chooser } = pending()
    chooser.open(HERE)
    asked[0].fail()
    await Promise.resolve()
    await Promise.resolve()
    expect(chooser.state.status).toBe('error')
    chooser.retry()
    expect(asked).toHaveLength(2)
    // Closing raises the sequence number as well as aborting, which is why the late answer changes
    // nothing.
    chooser.close()
    asked[1].answer([place('迟到')])
    await Promise.resolve()
    expect(chooser.state).toMatchObject({ status: 'idle', results: [] })
  })

  it('a position that comes after opening brings the places around it, unless a keyword is typed', async () => {
    const { asked, chooser } = pending()
    chooser.open({})
    // The keyword is still empty, so the new position starts a second search at once.
    chooser.moveCenter(HERE)
    expect(asked.map((q) => q.latitude)).toEqual([undefined, HERE.latitude])
    chooser.input('大学')
    // With a keyword typed, the position is only stored; the search still waiting on the typing
    // timer would use it.
    chooser.moveCenter({ latitude: 30, longitude: 110 })
    expect(asked).toHaveLength(2)
  })

  it('a search gone unanswered turns slow and still shows its late reply; a retry asks again and the newest wins', async () => {
    vi.useFakeTimers()
    const { asked, chooser } = pending(createPageScope(recordingUi()))
    chooser.open(HERE)
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(chooser.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(chooser.state.status).toBe('slow')
    asked[0].answer([place('附近')])
    await vi.advanceTimersByTimeAsync(0)
    expect(chooser.state).toMatchObject({ status: 'done', results: [place('附近')] })

    chooser.input('大学')
    // Two waits in a row: the search goes out after the typing pause, and only then does its slow
    // time start.
    await vi.advanceTimersByTimeAsync(TYPING_DELAY_MS + SLOW_MS)
    expect(chooser.state.status).toBe('slow')
    chooser.retry()
    // Index 0 is the opening, 1 the typed search and 2 the retry. The slow one answers after the
    // retry and must not replace its results.
    asked[2].answer([place('湖南大学')])
    asked[1].answer([place('旧的')])
    await vi.advanceTimersByTimeAsync(0)
    expect(chooser.state).toMatchObject({ status: 'done', shownKeyword: '大学', results: [place('湖南大学')] })
  })
})
