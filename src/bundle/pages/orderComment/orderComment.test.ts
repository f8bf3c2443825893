/*
 * Follows a comment from the choice of tags through pictures and checks to the sending and the
 * move to the orders tab. Most tests script the three endpoints through `setup`, where an answer
 * can be a fixed reply, a function asked per request, or a deferred the test settles when it
 * likes. The last test sends a comment to the sandbox and reads it back, so it also covers what
 * the server stores. Submitting needs a text, a score and no upload under way, which is why the
 * sending tests fill in the form first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UPLOADING_TEXT, WAIT_UPLOAD_TEXT } from '@/common/pictures'
import { SLOW_TEXT } from '@/common/slow'
import { BUSY_TEXT } from '@/config/api'
import { UPLOAD_FAILED_TEXT } from '@/common/uploadImage'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, settle, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import {
  COMMENT_PATH, createOrderCommentPage, NO_CONTENT_TEXT, NO_SCORE_TEXT, REMOVE_CONFIRM, SENDING_TEXT, SENT_DELAY_MS, SENT_TEXT, TAG_LIST_PATH,
} from './orderComment'

const UPLOAD_PATH = 'api/common/v1/upload_image'
const TAGS = [{ id: 11, name: '准时到达' }, { id: 12, name: '手法专业' }, { id: 13, name: '力度适中' }]
const TEXT = '手法很专业，力度刚好。'
const ROUTE = { order_sn: 'SN1', name: '全身推拿 60分钟' }
/**
 * The scripted upload answers without looking at the content, so a few bytes with an image type
 * are enough.
 */
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
const uploaded = (n: number) => `http://sandbox.test/static/uploads/${n}.png`

type Answer = Reply | (() => Reply | Promise<Reply>)
/**
 * A function is called anew for each request, which lets one test fail the first request and
 * answer the next.
 */
const answer = (a: Answer) => (typeof a === 'function' ? a() : a)

function setup(o: { tags?: Answer; send?: Answer; upload?: Answer } = {}) {
  let uploads = 0
  const env = createTestEnv({
    script: (path) => {
      if (path === TAG_LIST_PATH) return answer(o.tags ?? { code: 1, data: TAGS })
      if (path === COMMENT_PATH) return answer(o.send ?? { code: 1, msg: '评价成功' })
      // Addresses are numbered by the order in which uploads are asked for, so the first picture
      // is `uploaded(1)` and the second `uploaded(2)`.
      if (path === UPLOAD_PATH) return answer(o.upload ?? { code: 1, data: uploaded(++uploads) })
      return undefined
    },
  })
  const page = createOrderCommentPage(env)
  const sends = () => env.requests.filter((r) => r.path === COMMENT_PATH).map((r) => r.body)
  return { env, page, state: page.state, sends }
}

/**
 * Opens the page and waits for the tags under real timers. Tests with fake timers call `setup` and
 * `onLoad` themselves and advance the clock instead.
 */
async function loaded(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o)
  s.page.onLoad(ROUTE)
  await flush()
  return s
}

afterEach(() => vi.useRealTimers())

describe('comment: tags', () => {
  // The columns are the taps, the positions left and the `types` sent. Tapping 0, 1, 2 and then 1
  // again takes the second tag out, leaving positions 0 and 2, ids 11 and 13.
  it.each([
    ['A, B, C then B again', [0, 1, 2, 1], [0, 2], '11,13'],
    ['in the order chosen', [2, 0], [2, 0], '13,11'],
    ['chosen and unchosen', [1, 1], [], ''],
    ['none', [], [], ''],
  ])('%s', async (_, taps, positions, types) => {
    const { page, state, sends } = await loaded()
    for (const i of taps) page.toggleTag(i)
    expect(state.selectValue).toEqual(positions)
    // `selectValue` holds positions and `selectItem` the ids at those positions; both keep the
    // order of the taps, while the active flags follow the order of the list.
    expect(state.selectItem).toEqual(positions.map((p) => TAGS[p].id))
    expect(state.typeList.map((t) => t.active)).toEqual(TAGS.map((_, i) => positions.includes(i)))
    page.rate(4)
    state.content = TEXT
    page.submit()
    await flush()
    // `types` is one text of ids joined by commas, in the order chosen, and an empty text when no
    // tag is chosen. Tags are optional; the comment still goes out.
    expect(sends()).toEqual([{ order_sn: 'SN1', content: TEXT, types, images: [], technician_score: 4 }])
  })

  it('drops tags without an id or a name, and ignores taps past the list', async () => {
    // Six entries come in and three stay: the blank name, the missing id and the null are dropped.
    const { page, state } = await loaded({ tags: { code: 1, data: [...TAGS, { id: 14, name: ' ' }, { name: '无编号' }, null] } })
    expect(state.typeList.map((t) => t.name)).toEqual(TAGS.map((t) => t.name))
    // Position 5 exists in the reply but not in the filtered list of three, so the tap must select
    // nothing.
    page.toggleTag(5)
    expect([state.selectValue, state.selectItem]).toEqual([[], []])
  })

  it('a failed list offers a retry; an unanswered one says so at 10 s, and the retry\'s answer wins', async () => {
    vi.useFakeTimers()
    let fail = true
    // Each request after the first failure waits on its own deferred, so the test can answer them
    // in whatever order it needs.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { page, state } = setup({
      tags: () => {
        if (fail) return { code: 0, msg: '服务繁忙' }
        const ask = deferred<Reply>()
        asks.push(ask)
        return ask.promise
      },
    })
    page.onLoad(ROUTE)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.typeStatus).toBe('error')
    fail = false
    page.retryTags()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(state.typeStatus).toBe('slow')
    page.retryTags()
    // The request given up for the retry answers first. Its tag must not appear, or the customer
    // could choose from a list that the retry's answer then replaces.
    asks[0].resolve({ code: 1, data: [{ id: 1, name: '旧的' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.typeList).toEqual([])
    asks[1].resolve({ code: 1, data: TAGS })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.typeStatus).toBe('done')
    expect(state.typeList).toHaveLength(3)
  })
})

describe('comment: sending', () => {
  // With both missing, the notice is about the text, so the text is checked before the score.
  // Blanks and a line break count as no text, even with five stars.
  it.each([
    ['nothing at all', '', 0, NO_CONTENT_TEXT],
    ['blanks and stars', '  \n ', 5, NO_CONTENT_TEXT],
    ['a text without stars', TEXT, 0, NO_SCORE_TEXT],
  ])('%s is refused before anything is sent', async (_, content, score, toast) => {
    const { env, page, state, sends } = await loaded()
    state.content = content
    page.rate(score)
    page.submit()
    await flush()
    expect(env.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // `statusTop` must stay false after a refusal, since a form left in the sending state could
    // not be submitted again.
    expect([sends(), state.statusTop]).toEqual([[], false])
  })

  it('a double tap sends once, under "评价中"; it says "评价成功" and goes to the orders tab a second later', async () => {
    vi.useFakeTimers()
    const { env, page, state, sends } = setup()
    page.onLoad(ROUTE)
    await vi.advanceTimersByTimeAsync(0)
    page.toggleTag(1)
    page.rate(5)
    // The padding is there to be trimmed: the body expected below holds the bare text.
    state.content = `  ${TEXT}  `
    // The upload is awaited because a submit during one is turned away with a notice.
    await page.pictures.add([picture()])
    page.submit()
    page.submit()
    expect(state.statusTop).toBe(true)
    expect(env.ui.loadingTitles.at(-1)).toBe(SENDING_TEXT)
    await vi.advanceTimersByTimeAsync(0)
    // The third tap comes after the success but before the page moves on. It must not send either,
    // or the order would be commented twice.
    page.submit()
    expect(sends()).toEqual([{ order_sn: 'SN1', content: TEXT, types: '12', images: [uploaded(1)], technician_score: 5 }])
    expect(env.ui.toasts).toEqual([{ title: SENT_TEXT, icon: 'success', mask: true }])
    expect(env.ui.loading).toBe(false)
    // One millisecond short of the delay the page must still be in place; the next millisecond
    // brings the move.
    await vi.advanceTimersByTimeAsync(SENT_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: PATHS.orders }])
    expect(sends()).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '该订单已评价，不能重复评价' }],
    ['failing', { status: 500 }],
  ])('a %s comment keeps everything typed and chosen, and can be sent again', async (_, failed) => {
    let fail = true
    // `fail` is read at each request, so the same page is first turned down and then accepted.
    const { env, page, state, sends } = await loaded({ send: () => (fail ? failed : { code: 1, msg: 'ok' }) })
    page.toggleTag(2)
    page.toggleTag(0)
    page.rate(3)
    state.content = TEXT
    await page.pictures.add([picture()])
    page.submit()
    await flush()
    // The tags were tapped as 2 then 0, so the order [2, 0] with ids [13, 11] must survive the
    // failure as well as the text, score and picture.
    expect(state).toMatchObject({ statusTop: false, technician_score: 3, content: TEXT, images: [uploaded(1)], selectValue: [2, 0], selectItem: [13, 11] })
    expect([env.ui.loading, env.nav.calls]).toEqual([false, []])
    fail = false
    page.submit()
    await flush()
    expect(sends()).toHaveLength(2)
    // Equal bodies show that the failed attempt changed nothing in the form, the order of the tags
    // included.
    expect(sends()[1]).toEqual(sends()[0])
    expect(env.ui.toasts.at(-1)).toEqual({ title: SENT_TEXT, icon: 'success', mask: true })
  })

  it('an unanswered comment lowers the overlay at 10 s and says so; the button stays off until the answer', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state, sends } = setup({ send: () => late.promise })
    page.onLoad(ROUTE)
    await vi.advanceTimersByTimeAsync(0)
    page.rate(5)
    state.content = TEXT
    page.submit()
    // The slow limit only lowers the overlay and tells the customer; the request itself stays
    // open.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    // With the overlay down the button can be reached again, yet the first comment may still be
    // accepted, so this tap must send nothing.
    page.submit()
    expect(sends()).toHaveLength(1)
    late.resolve({ code: 1, msg: 'ok' })
    // The late answer counts as a normal success, so the move follows after the usual delay.
    await vi.advanceTimersByTimeAsync(SENT_DELAY_MS)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: PATHS.orders }])
  })

  it('a comment answered after the page was left neither toasts nor moves', async () => {
    const late = deferred<Reply>()
    const { env, page, state } = await loaded({ send: () => late.promise })
    page.rate(5)
    state.content = TEXT
    page.submit()
    await flush()
    // Leaving lowers the overlay at once, while the comment's answer is still out.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    late.resolve({ code: 1, msg: 'ok' })
    await settle()
    // No toast and no navigation may come from the late answer, as either would land on whatever
    // page the customer has gone to.
    expect([env.ui.toasts, env.nav.calls]).toEqual([[], []])
  })

  it('waits for a picture still on its way', async () => {
    const upload = deferred<Reply>()
    const { env, page, state, sends } = await loaded({ upload: () => upload.promise })
    page.rate(5)
    state.content = TEXT
    // Not awaited on purpose: the submit on the next line has to meet the upload while it is still
    // running.
    const adding = page.pictures.add([picture()])
    page.submit()
    expect(env.ui.toasts).toEqual([{ title: WAIT_UPLOAD_TEXT, icon: 'none' }])
    upload.resolve({ code: 1, data: uploaded(7) })
    await adding
    // The first tap ended in the notice, so the customer taps again once the picture is in, and
    // the body carries its address.
    page.submit()
    await flush()
    expect(sends()[0]).toMatchObject({ images: [uploaded(7)] })
  })

  it('opens the feedback records', () => {
    const { env, page } = setup()
    page.openRecords()
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.feedbackRecord }])
  })
})

describe('comment: pictures', () => {
  it('uploads under "图片上传中"; removing one asks first, and only a yes removes it', async () => {
    const { env, page, state } = await loaded()
    const adding = page.pictures.add([picture()])
    expect(env.ui.loadingTitles.at(-1)).toBe(UPLOADING_TEXT)
    await adding
    await page.pictures.add([picture()])
    expect([state.images, env.ui.loading]).toEqual([[uploaded(1), uploaded(2)], false])
    // Answers are queued for the two questions in turn: the first removal is declined, the second
    // confirmed.
    env.ui.modalAnswers.push(false, true)
    await page.pictures.remove(0)
    expect(state.images).toEqual([uploaded(1), uploaded(2)])
    await page.pictures.remove(0)
    // Removing position 0 leaves the second picture, which moves to the front.
    expect(state.images).toEqual([uploaded(2)])
    expect(env.ui.modals).toEqual([REMOVE_CONFIRM, REMOVE_CONFIRM])
  })

  // The middle case succeeds by its code but holds an object where an address is expected, so it
  // must count as a failed upload and add no picture.
  it.each([
    ['refused', { code: 0, msg: '图片不能超过 5MB' }, '图片不能超过 5MB'],
    ['answered without an address', { code: 1, data: { url: 'x' } }, UPLOAD_FAILED_TEXT],
    ['failing', { status: 500 }, BUSY_TEXT],
  ])('an upload %s ends the indicator and says why; the form stays as it was', async (_, failed, toast) => {
    const { env, page, state } = await loaded({ upload: failed })
    state.content = TEXT
    await page.pictures.add([picture()])
    expect([env.ui.loading, state.uploading, state.images, state.content]).toEqual([false, false, [], TEXT])
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
  })
})

describe('comment against the sandbox', () => {
  it('a comment on a completed order marks it rated and leads the technician\'s reviews', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13800000000')
      // The token from the login goes into the store under `userInfo`, and requests run against
      // the kit's own app, so no reply is scripted here.
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createOrderCommentPage(env)
      page.onLoad({ order_sn: 'LQ202406010008', name: '足疗' })
      await settle()
      page.toggleTag(0)
      page.toggleTag(2)
      page.rate(4)
      page.state.content = TEXT
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
      await page.pictures.add([new File([png], 'a.png', { type: 'image/png' })])
      page.submit()
      await settle()
      expect(env.ui.toasts).toEqual([{ title: SENT_TEXT, icon: 'success', mask: true }])
      // Reading the order back shows that the server stored the new status, and it supplies the
      // technician's id for the reviews asked for next.
      const order = await kit.post<{ order_status: number; technician_id: number }>('/api/order/orderDetails', { order_sn: 'LQ202406010008' }, { token })
      expect(order.data.order_status).toBe(5)
      const reviews = await kit.post<{ list: { content: string; technician_score: number; images?: string[] }[] }>('/api/technician/comment',
        { id: order.data.technician_id, page: 1 })
      // the reviews were asked for under another origin: the same pictures, as paths
      const paths = (urls: string[] = []) => urls.map((u) => new URL(u).pathname)
      // The first place matters: a new comment has to stand ahead of the reviews already there.
      expect(reviews.data.list[0]).toMatchObject({ content: TEXT, technician_score: 4 })
      expect(paths(reviews.data.list[0].images)).toEqual(paths(page.state.images))
      expect(page.state.images).toHaveLength(1)
      const tags = page.state.typeList
      // The page sends tag ids but the database keeps their names, joined by a comma in the order
      // tapped: the first and the third tag. The condition picks the comment tied to an order.
      expect(kit.sb.db.prepare('SELECT tags FROM comments WHERE order_id IS NOT NULL').get()).toEqual({ tags: `${tags[0].name},${tags[2].name}` })
    } finally {
      // Closing in `finally` releases the sandbox even when an expectation above throws.
      kit.sb.close()
    }
  })
})
