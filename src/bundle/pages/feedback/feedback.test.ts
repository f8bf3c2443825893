/*
 * Drives the feedback page from loading its categories to going back after a send. A scripted
 * server answers the three paths the page uses, and the tests read the requests, toasts, overlay
 * and navigation that the test environment records. Most sending tests load the categories first,
 * then fill in a valid form, then submit, since a category can only be chosen once the list is
 * there. The last test sends through the sandbox and follows the feedback to the record page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAP_TEXT, PICTURE_CAP, UPLOADING_TEXT, WAIT_UPLOAD_TEXT } from '@/common/pictures'
import { SLOW_TEXT } from '@/common/slow'
import { UPLOAD_FAILED_TEXT } from '@/common/uploadImage'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, settle, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { createFeedbackRecordPage } from '../feedback_record/feedback_record'
import { NO_TYPE_TEXT, SHORT_CONTENT_TEXT } from './checks'
import { BACK_DELAY_MS, createFeedbackPage, SEND_PATH, SENDING_TEXT, SENT_TEXT, TYPE_LIST_PATH } from './feedback'

const UPLOAD_PATH = 'api/common/v1/upload_image'
const TYPES = [{ id: 4, name: '功能异常' }, { id: 7, name: '服务问题' }, { id: 9, name: '其他' }]
const TEXT = '技师迟到了半个小时，也没有提前告知。'
const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

/**
 * A fixed reply serves each request alike. A function runs anew per request, so a test can change
 * its answer between two tries or return a promise it settles later.
 */
type Answer = Reply | (() => Reply | Promise<Reply>)
const answer = (a: Answer) => (typeof a === 'function' ? a() : a)

function setup(o: { types?: Answer; send?: Answer; upload?: Answer } = {}) {
  // Numbers the uploaded addresses 1, 2, 3 in the order the requests come in, which lets a test
  // check the order of pictures. It counts only while the default upload answer is in use.
  let uploads = 0
  const env = createTestEnv({
    script: (path) => {
      if (path === TYPE_LIST_PATH) return answer(o.types ?? { code: 1, data: TYPES })
      if (path === SEND_PATH) return answer(o.send ?? { code: 1, msg: '提交成功', data: { id: 1 } })
      if (path === UPLOAD_PATH) return answer(o.upload ?? { code: 1, data: `http://sandbox.test/static/uploads/${++uploads}.png` })
      return undefined
    },
  })
  const page = createFeedbackPage(env)
  const sends = () => env.requests.filter((r) => r.path === SEND_PATH).map((r) => r.body)
  return { env, page, state: page.state, sends }
}

/** A feedback that passes every check. */
function fill(page: ReturnType<typeof setup>['page']) {
  // Needs the categories loaded: choose ignores an index outside the list, so on an empty list
  // `current` would stay -1 and the form would fail its first check. The blanks and dashes below
  // are there on purpose, to show that the text is trimmed and the contact reduced to digits.
  page.choose(1)
  page.state.content = `  ${TEXT}  `
  page.setMobile('139-1111-2222')
}

// Several tests below switch to a fake clock, while others, like the sandbox one, need the real
// one.
afterEach(() => vi.useRealTimers())

describe('feedback: categories', () => {
  it('shows the categories it is given, leaving out those without a name or an id, and a tap chooses one', async () => {
    // The three entries after TYPES lack a usable name, an id, or everything; a name of blanks
    // counts as none.
    const { page, state } = setup({ types: { code: 1, data: [...TYPES, { id: 10, name: ' ' }, { name: '无编号' }, null] } })
    page.onLoad()
    expect(state.typeStatus).toBe('loading')
    await flush()
    expect(state.typeStatus).toBe('done')
    expect(state.typeList).toEqual(TYPES)
    expect(state.current).toBe(-1)
    page.choose(2)
    // Index 5 is past the three categories, so the choice of 2 must stand.
    page.choose(5)
    expect(state.current).toBe(2)
  })

  it('a failed list offers a retry, which keeps what was typed', async () => {
    let fail = true
    const { page, state } = setup({ types: () => (fail ? { code: 0, msg: '服务繁忙' } : { code: 1, data: TYPES }) })
    page.onLoad()
    await flush()
    expect(state.typeStatus).toBe('error')
    // Typed while the list is in error; the reload touches only the categories and the choice, so
    // the text survives.
    state.content = TEXT
    fail = false
    page.retryTypes()
    await flush()
    expect(state).toMatchObject({ typeStatus: 'done', content: TEXT })
    expect(state.typeList).toHaveLength(3)
  })

  it('an unanswered list says so at 10 s; the retry\'s answer is taken, the late first one dropped', async () => {
    vi.useFakeTimers()
    // Holds one open reply per request, so the test can answer the first after the retry has gone
    // out.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { page, state } = setup({
      types: () => {
        const ask = deferred<Reply>()
        asks.push(ask)
        return ask.promise
      },
    })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(state.typeStatus).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.typeStatus).toBe('slow')
    page.retryTypes()
    // A retry is taken from 'slow' as well as from 'error', and it sets the status back to
    // 'loading' at once.
    expect(state.typeStatus).toBe('loading')
    // This answer belongs to the first turn, which the retry has replaced. The list must stay
    // empty until the second request is answered.
    asks[0].resolve({ code: 1, data: [{ id: 1, name: '旧的' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.typeList).toEqual([])
    asks[1].resolve({ code: 1, data: TYPES })
    await vi.advanceTimersByTimeAsync(0)
    expect(state).toMatchObject({ typeStatus: 'done', typeList: TYPES })
  })
})

describe('feedback: pictures', () => {
  it('uploads picked pictures in turn under the overlay, and a mark removes one', async () => {
    const { env, page, state } = setup()
    // Not awaited yet, so that the state in the middle of the run can be seen.
    const adding = page.pictures.add([picture(), picture(), picture()])
    expect(state.uploading).toBe(true)
    // One title for three pictures: the overlay goes up once for the whole run, not once per
    // upload.
    expect(env.ui.loadingTitles).toEqual([UPLOADING_TEXT])
    await adding
    expect(state.images).toEqual([1, 2, 3].map((n) => `http://sandbox.test/static/uploads/${n}.png`))
    expect([state.uploading, env.ui.loading]).toEqual([false, false])
    page.pictures.remove(1)
    // Removing 1 takes out the second picture; 7 is past the end and must change nothing.
    page.pictures.remove(7)
    expect(state.images).toEqual([1, 3].map((n) => `http://sandbox.test/static/uploads/${n}.png`))
  })

  it(`takes ${PICTURE_CAP} at most: the rest of a pick is left, and says so`, async () => {
    const { env, page, state } = setup()
    await page.pictures.add(Array.from({ length: 4 }, picture))
    // The first four fit without a toast. This pick goes over the cap, so only as many as still
    // fit are uploaded, with a single toast for the rest.
    await page.pictures.add(Array.from({ length: 4 }, picture))
    expect(state.images).toHaveLength(PICTURE_CAP)
    expect(page.pictures.full).toBe(true)
    expect(env.ui.toasts).toEqual([{ title: CAP_TEXT, icon: 'none' }])
    await page.pictures.add([picture()])
    // The pick made on a full list must not reach the server, so the upload count stays at the
    // cap.
    expect(env.requests.filter((r) => r.path === UPLOAD_PATH)).toHaveLength(PICTURE_CAP)
  })

  it.each([
    ['refused', { code: 0, msg: '图片不能超过 5MB' }, '图片不能超过 5MB'],
    ['answered without an address', { code: 1, data: { url: 'x' } }, UPLOAD_FAILED_TEXT],
  ])('an upload %s ends the run; pictures before it stay', async (_, failed, toast) => {
    // Only the second upload fails. Picture 1 is kept, picture 3 does not appear, and the customer
    // sees one toast, not two.
    let n = 0
    const { env, page, state } = setup({ upload: () => (++n === 2 ? failed : { code: 1, data: `http://sandbox.test/static/uploads/${n}.png` }) })
    await page.pictures.add([picture(), picture(), picture()])
    expect(state.images).toEqual(['http://sandbox.test/static/uploads/1.png'])
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect([state.uploading, env.ui.loading]).toEqual([false, false])
  })
})

describe('feedback: sending', () => {
  it.each([
    ['no category', (p: ReturnType<typeof setup>['page']) => p.state.current = -1, NO_TYPE_TEXT],
    ['a short description', (p: ReturnType<typeof setup>['page']) => p.state.content = '  太慢了  ', SHORT_CONTENT_TEXT],
  ])('%s is refused before anything is sent', async (_, spoil, toast) => {
    const { env, page, sends } = setup()
    page.onLoad()
    await flush()
    fill(page)
    // Runs after fill and breaks a single field of a valid form, so the toast can come only from
    // that check. The short description is three characters once its blanks are cut.
    spoil(page)
    page.submit()
    await flush()
    expect(env.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sends()).toEqual([])
  })

  it('sends the category id, trimmed text, pictures in order and the contact digits once; says so and goes back after a second', async () => {
    vi.useFakeTimers()
    const { env, page, sends } = setup()
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    fill(page)
    await page.pictures.add([picture(), picture()])
    page.submit()
    // A second tap in the same tick, before the first request is answered, must be swallowed.
    page.submit()
    // The last title is read because the upload above has already added one of its own.
    expect(env.ui.loadingTitles.at(-1)).toBe(SENDING_TEXT)
    // Moving the clock by 0 lets the reply be handled while the delay before going back has not
    // yet run.
    await vi.advanceTimersByTimeAsync(0)
    // A tap after the success but before the page goes back: `sending` is still set, so this adds
    // no request either.
    page.submit()
    expect(sends()).toEqual([{
      type_id: 7, content: TEXT, mobile: '13911112222',
      images: ['http://sandbox.test/static/uploads/1.png', 'http://sandbox.test/static/uploads/2.png'],
    }])
    expect(env.ui.toasts).toEqual([{ title: SENT_TEXT, icon: 'success' }])
    expect(env.ui.loading).toBe(false)
    // One millisecond before the delay ends the page must still be there; the next one takes it
    // back.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(env.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
    // Waits well past the delay to show that no send follows later.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sends()).toHaveLength(1)
  })

  it('a refused send keeps everything typed and can be sent again', async () => {
    // Read at each send, so the same page is first refused and then accepted.
    let refuse = true
    const { env, page, state, sends } = setup({ send: () => (refuse ? { code: 0, msg: '反馈类别不存在' } : { code: 1, msg: 'ok' }) })
    page.onLoad()
    await flush()
    fill(page)
    await page.pictures.add([picture()])
    page.submit()
    await flush()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['反馈类别不存在'])
    // The content still has its blanks, since trimming is done only in the body sent and not in
    // the field. `sending` is false again, without which the second submit below would do nothing.
    expect(state).toMatchObject({ sending: false, current: 1, content: `  ${TEXT}  `, mobile: '13911112222', images: ['http://sandbox.test/static/uploads/1.png'] })
    expect([env.ui.loading, env.nav.calls]).toEqual([false, []])
    refuse = false
    page.submit()
    await flush()
    expect(sends()).toHaveLength(2)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['反馈类别不存在', SENT_TEXT])
  })

  it('waits for a picture on its way up', async () => {
    // Keeps the upload open, so that submit is tapped while a picture is still on its way.
    const up = deferred<Reply>()
    const { env, page, state, sends } = setup({ upload: () => up.promise })
    page.onLoad()
    await flush()
    fill(page)
    const adding = page.pictures.add([picture()])
    // The form is otherwise valid, so the toast can only be about the upload.
    page.submit()
    expect(env.ui.toasts).toEqual([{ title: WAIT_UPLOAD_TEXT, icon: 'none' }])
    up.resolve({ code: 1, data: 'http://sandbox.test/static/uploads/9.png' })
    await adding
    page.submit()
    await flush()
    // A list of one also proves that the first tap sent nothing; the feedback that did go out
    // carries the finished picture.
    expect(sends()).toMatchObject([{ images: ['http://sandbox.test/static/uploads/9.png'] }])
    // After a success the button stays blocked until the page goes back, and that delay has not
    // run out yet.
    expect(state.sending).toBe(true)
  })

  it('a slow send lowers the overlay and says so; taps send nothing more and the late success still goes back', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, sends } = setup({ send: () => late.promise })
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    fill(page)
    page.submit()
    // At the limit the overlay comes down so the page can be used, but the send itself is not
    // given up.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    // The first send may still succeed, so a second one now could store the feedback twice;
    // `sending` stays set to prevent that.
    page.submit()
    expect(sends()).toHaveLength(1)
    late.resolve({ code: 1, msg: 'ok' })
    // One advance covers both steps: the late reply is handled first, then the delay it starts
    // runs out.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT, SENT_TEXT])
    expect(env.nav.calls).toEqual([{ op: 'back', url: '1' }])
  })

  it('leaving while the send is out lowers the overlay; the late success neither toasts nor goes back', async () => {
    const late = deferred<Reply>()
    const { env, page } = setup({ send: () => late.promise })
    page.onLoad()
    await flush()
    fill(page)
    page.submit()
    // Lets the request go out; its reply is still held, so the overlay must be up at the time of
    // leaving.
    await flush()
    expect(env.ui.loading).toBe(true)
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    // The success arrives for a page that is gone. A toast or a step back now would hit whatever
    // page the customer is on.
    late.resolve({ code: 1, msg: 'ok' })
    await flush()
    expect([env.ui.toasts, env.nav.calls]).toEqual([[], []])
  })

  it('opens the records from the title bar', () => {
    const { env, page } = setup()
    page.openRecords()
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.feedbackRecord }])
  })
})

describe('feedback against the sandbox', () => {
  it('a feedback sent with a picture shows on the record page, and its reply once the operator answers', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13900000000')
      // Makes a fresh environment per page with the same login, so the feedback page and the
      // record page share only what the sandbox has stored.
      const envOf = () => createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const env = envOf()
      const page = createFeedbackPage(env)
      page.onLoad()
      await settle()
      // Found by name, as the ids and order are the sandbox's own. If the name were missing,
      // findIndex would give -1, choose would ignore it and the success toast below would not
      // come.
      page.choose(page.state.typeList.findIndex((t) => t.name === '服务问题'))
      page.state.content = TEXT
      page.setMobile('13911112222')
      const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
      await page.pictures.add([new File([png], 'a.png', { type: 'image/png' })])
      // The file name is made by the sandbox and not known beforehand, so only its form is
      // checked.
      expect(page.state.images).toEqual([expect.stringMatching(/^http:\/\/sandbox\.test\/static\/uploads\/[0-9a-f]{32}\.png$/)])
      page.submit()
      await settle()
      expect(env.ui.toasts).toEqual([{ title: SENT_TEXT, icon: 'success' }])

      // Opens a new record page at each call, so what it returns is loaded from the sandbox and
      // not left over from the read before.
      const read = async () => {
        const recordEnv = envOf()
        const records = createFeedbackRecordPage(recordEnv)
        records.onLoad()
        await settle()
        return records.state
      }
      expect(await read()).toMatchObject({ status: 'done', list: [{ content: TEXT, images: page.state.images, replied: false, reply: '' }] })

      // The page does not expose the id of what it sent, so the highest one is taken from the
      // table; the feedback just sent is the newest.
      const id = (kit.sb.db.prepare('SELECT id FROM opinions ORDER BY id DESC LIMIT 1').get() as { id: number }).id
      // Plays the operator by calling the sandbox directly, outside both pages.
      const answered = await kit.sb.app.request(`/sandbox/api/feedback/${id}/reply`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reply: '已联系技师核实。' }),
      })
      expect(answered.status).toBe(200)
      // The second read must show the answer on the same feedback that the first one showed
      // without a reply.
      expect((await read()).list[0]).toMatchObject({ replied: true, reply: '已联系技师核实。' })
    } finally {
      // In a finally, so the sandbox is closed even when an expectation above fails.
      kit.sb.close()
    }
  })
})
