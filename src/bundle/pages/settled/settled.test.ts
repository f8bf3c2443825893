/*
 * Covers the application page from its field checks to the stored row. firstFailure is tested
 * alone as a plain function; the page is then run on scripted replies, with the upload and the
 * application answered separately so that either can be refused, delayed or reordered. The order
 * matters in these tests: a photo has to be answered before submit will send, so fill waits for
 * it. The last test sends the whole form to the sandbox and reads the result from its database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import { UPLOAD_FAILED_TEXT } from '@/common/uploadImage'
import { readAppConfig } from '@/config/appConfig'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, settle, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { CHECK_TEXTS, firstFailure, type ApplicationForm } from './checks'
import { APPLY_PATH, createSettledPage, TEXTS } from './settled'

const UPLOAD_PATH = 'api/common/v1/upload_image'
/**
 * The phone pattern comes from the app's own configuration, read with no settings given, so the
 * mobile cases test the default pattern and not a copy of it.
 */
const PHONE = readAppConfig({}, 'http://sandbox.test', '0.1.0').phoneRegular
const CHANGSHA = { id: 1, site_area_name: '长沙' }
/**
 * A function, so each pick gets a Blob of its own.
 */
const photo = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], { type: 'image/png' })

type Answer = Reply | (() => Reply | Promise<Reply>)
/**
 * A function is called for each request, so its answer can change between tries or be a promise
 * the test resolves later; a plain reply is given again each time.
 */
const answer = (a: Answer) => (typeof a === 'function' ? a() : a)

function setup(o: { apply?: Answer; upload?: Answer; loggedIn?: boolean } = {}) {
  // Counts the uploads answered by default: the first photo gets 1.png, the next 2.png. It stays
  // at 0 when a test supplies its own upload answer.
  let uploads = 0
  const env = createTestEnv({
    store: o.loggedIn === false ? {} : { userInfo: { token: 't' } },
    script: (path) => {
      if (path === APPLY_PATH) return answer(o.apply ?? { code: 1, msg: '提交成功', data: { id: 1 } })
      if (path === UPLOAD_PATH) return answer(o.upload ?? { code: 1, data: `http://sandbox.test/static/uploads/${++uploads}.png` })
      return undefined
    },
  })
  const page = createSettledPage(env)
  // Reads the recorded requests at the time of the call, so a test can ask again after a second
  // try.
  const applies = () => env.requests.filter((r) => r.path === APPLY_PATH).map((r) => r.body)
  return { env, page, state: page.state, applies }
}

/** An application that passes every check, typed the way a customer types it. */
async function fill(page: ReturnType<typeof setup>['page']) {
  // The blanks here and in the age and mobile are deliberate: the submitted body is expected
  // without them.
  page.state.realname = '  林小雨 '
  page.state.radiovalue1 = '女'
  page.typeAge('2 8')
  page.typeMobile('139 1111 2222')
  page.openCity()
  page.chooseCity(CHANGSHA)
  page.choosePhoto(photo())
  // Lets the upload answer and set the avatar. When a test holds the upload back, fill still
  // returns and leaves the photo on its way.
  await flush()
}

afterEach(() => vi.useRealTimers())

describe('application checks, in the order of the form', () => {
  const ok: ApplicationForm = { realname: '林小雨', age: '28', mobile: '13911112222', city: '长沙', avatar: 'http://x.test/a.png' }

  // Each row changes a valid form, so the expected text can come only from the fields named in it.
  // 17 and 66 fall just outside the age range, 18 and 65 on its edges. '25.5' is not all digits,
  // becomes NaN and fails both comparisons. The characters outside the basic plane take two string
  // units each, so 20 of them have a length of 40 but still count as 20.
  it.each<[string, Partial<ApplicationForm>, string | undefined]>([
    ['everything filled', {}, undefined],
    ['a name of blanks', { realname: '   ' }, CHECK_TEXTS.noName],
    ['a 20-character name', { realname: '名'.repeat(20) }, undefined],
    ['a 21-character name', { realname: '名'.repeat(21) }, CHECK_TEXTS.longName],
    ['20 characters outside the basic plane', { realname: '𠮷'.repeat(20) }, undefined],
    ['no age', { age: '' }, CHECK_TEXTS.noAge],
    ['age 17', { age: '17' }, CHECK_TEXTS.badAge],
    ['age 18', { age: '18' }, undefined],
    ['age 65', { age: '65' }, undefined],
    ['age 66', { age: '66' }, CHECK_TEXTS.badAge],
    ['an age that is no integer', { age: '25.5' }, CHECK_TEXTS.badAge],
    ['no mobile', { mobile: '' }, CHECK_TEXTS.noMobile],
    ['a mobile of ten digits', { mobile: '1391111222' }, CHECK_TEXTS.badMobile],
    ['a mobile starting 12', { mobile: '12911112222' }, CHECK_TEXTS.badMobile],
    ['no city', { city: '' }, CHECK_TEXTS.noCity],
    ['no photo', { avatar: '' }, CHECK_TEXTS.noPhoto],
    // the first field wrong is the one named
    ['everything empty', { realname: '', age: '', mobile: '', city: '', avatar: '' }, CHECK_TEXTS.noName],
    ['a bad age and no city', { age: '70', city: '' }, CHECK_TEXTS.badAge],
    ['a bad mobile and no photo', { mobile: '139', avatar: '' }, CHECK_TEXTS.badMobile],
  ])('%s', (_, change, failure) => {
    expect(firstFailure({ ...ok, ...change }, PHONE)).toBe(failure)
  })
})

describe('application page: the form', () => {
  it('starts on the first sex option with everything else empty', () => {
    const { state } = setup()
    expect(state).toMatchObject({ realname: '', radiovalue1: '男', age: '', mobile: '', city: '', avatar: '', submitted: false })
  })

  // Digits are kept first and the cut comes after: '139 1111-2222' has 13 signs but loses none of
  // its eleven digits. Age is cut at three digits, so '1234' becomes '123', which the age check
  // then refuses.
  it.each([
    ['age', 'typeAge', ' 2 8岁', '28'],
    ['age past three digits', 'typeAge', '1234', '123'],
    ['mobile with blanks and dashes', 'typeMobile', '139 1111-2222', '13911112222'],
    ['mobile past eleven digits', 'typeMobile', '139111122229', '13911112222'],
  ] as const)('%s keeps digits only', (_, op, typed, kept) => {
    const { page, state } = setup()
    // The kept text is also returned, and must agree with what the state holds.
    expect(page[op](typed)).toBe(kept)
    expect(state[op === 'typeAge' ? 'age' : 'mobile']).toBe(kept)
  })

  it('a confirmed city is kept by name and closes the picker; closing without one changes nothing', () => {
    const { page, state } = setup()
    page.openCity()
    page.closeCity()
    // closeCity leaves city empty, so an application sent now would still be told to choose one.
    expect(state).toMatchObject({ cityShow: false, city: '' })
    page.openCity()
    expect(state.cityShow).toBe(true)
    // Just the area's name goes into the form; the ids beside it are not kept there.
    page.chooseCity({ id: 17, site_area_name: '昆山', website_id: 3 })
    expect(state).toMatchObject({ cityShow: false, city: '昆山' })
  })

  it('without a login the login page takes the page\'s place before anything is typed', () => {
    const { env, page } = setup({ loggedIn: false })
    page.onLoad()
    // A replace and not a push, so going back from the login page does not land on this form.
    expect(env.nav.calls).toEqual([{ op: 'replace', url: PATHS.login }])
  })
})

describe('application page: the photo', () => {
  it('goes up under the overlay and is shown by its address', async () => {
    const { env, page, state } = setup()
    page.choosePhoto(photo())
    // Checked before the flush: overlay and flag are up as soon as the photo is picked, not when
    // the request is answered.
    expect(env.ui.loading).toBe(true)
    expect(state.uploading).toBe(true)
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(state).toMatchObject({ uploading: false, avatar: 'http://sandbox.test/static/uploads/1.png' })
  })

  // The second reply has the success code 1 but an address that is not a web one. It must count as
  // a failed upload, or that text would become the photo's address.
  it.each([
    ['refused', { code: 0, msg: '图片不能超过 5MB' }, '图片不能超过 5MB'],
    ['answered with no web address', { code: 1, data: 'javascript:alert(1)' }, UPLOAD_FAILED_TEXT],
  ])('a %s upload keeps the photo shown before and says why', async (_, reply, told) => {
    let first = true
    // The first upload succeeds so that there is a photo to lose; uploads after it get the row's
    // reply.
    const { env, page, state } = setup({ upload: () => (first ? ((first = false), { code: 1, data: 'http://sandbox.test/static/uploads/a.png' }) : reply) })
    page.choosePhoto(photo())
    await flush()
    page.choosePhoto(photo())
    await flush()
    expect(state).toMatchObject({ avatar: 'http://sandbox.test/static/uploads/a.png', uploading: false })
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.at(-1)?.title).toBe(told)
  })

  it('the photo picked last wins, whichever upload answers last', async () => {
    // Holds the unanswered uploads in the order they were asked, so the test can answer the second
    // before the first.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { page, state } = setup({ upload: () => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    } })
    page.choosePhoto(photo())
    page.choosePhoto(photo())
    await flush()
    asks[1].resolve({ code: 1, data: 'http://sandbox.test/static/uploads/second.png' })
    await settle()
    // The first upload is still out here, yet uploading is already false: the flag follows the
    // photo picked last.
    expect(state.uploading).toBe(false)
    // This late answer to the earlier pick must be dropped, or first.png would replace the newer
    // photo.
    asks[0].resolve({ code: 1, data: 'http://sandbox.test/static/uploads/first.png' })
    await settle()
    expect(state.avatar).toBe('http://sandbox.test/static/uploads/second.png')
  })
})

describe('application page: submitting', () => {
  it('sends the form once, trimmed, with the sex as its code, and shows the result', async () => {
    const { env, page, state, applies } = setup()
    await fill(page)
    page.submit()
    // Comes while the first request is out; the submit after the flush comes when the form has
    // already been accepted. Neither may add a second application.
    page.submit()
    expect(env.ui.loadingTitles.at(-1)).toBe(TEXTS.submitting)
    await flush()
    page.submit()
    await flush()
    // The sex chosen as '女' goes out as 2, and the age typed as '2 8' goes out as the number 28,
    // not as text.
    expect(applies()).toEqual([{
      realname: '林小雨', sex: 2, age: 28, mobile: '13911112222', city: '长沙', avatar: 'http://sandbox.test/static/uploads/1.png',
    }])
    expect(state).toMatchObject({ submitted: true, submitting: false })
    expect(env.ui.loading).toBe(false)
  })

  it('a check that fails says so and sends nothing', async () => {
    const { env, page, applies } = setup()
    await fill(page)
    // 16 is typed over the valid 28, so the age is the one thing wrong with the form.
    page.typeAge('16')
    page.submit()
    await flush()
    expect(env.ui.toasts.at(-1)?.title).toBe(CHECK_TEXTS.badAge)
    expect(applies()).toEqual([])
  })

  it.each([
    ['refused', { code: 0, msg: '该手机号已有待审核的入驻申请，请耐心等待' }],
    ['a server failure', { status: 500 }],
  ])('%s: the form stays as typed and can be sent again', async (_, reply) => {
    let fail = true
    const { env, page, state, applies } = setup({ apply: () => (fail ? reply : { code: 1, data: { id: 2 } }) })
    await fill(page)
    // A copy taken before submitting; state itself changes in place, so comparing it with itself
    // would prove nothing.
    const typed = { ...state }
    page.submit()
    await flush()
    // Compares the whole state, so a refusal that cleared a field or left the button off would
    // show up here.
    expect(state).toEqual({ ...typed, submitting: false, submitted: false })
    expect(env.ui.loading).toBe(false)
    fail = false
    page.submit()
    await flush()
    expect(applies()).toHaveLength(2)
    expect(state.submitted).toBe(true)
  })

  it('waits for a photo still going up', async () => {
    const ask = deferred<Reply>()
    // This upload is never answered, so the avatar is still empty at submit. The customer is told
    // to wait for the photo, not that one is missing.
    const { env, page, applies } = setup({ upload: () => ask.promise })
    await fill(page)
    page.submit()
    expect(env.ui.toasts.at(-1)?.title).toBe(TEXTS.stillUploading)
    expect(applies()).toEqual([])
  })

  it('unanswered at 10 s: the overlay goes with a word, the button stays off, the late answer still shows the result', async () => {
    const ask = deferred<Reply>()
    const { env, page, state, applies } = setup({ apply: () => ask.promise })
    await fill(page)
    // Switched on after fill, so the upload settles on the real clock, and before submit, so the
    // slow timer runs on the fake one.
    vi.useFakeTimers()
    page.submit()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.at(-1)?.title).toBe(SLOW_TEXT)
    // The overlay no longer covers the button, so the submitting flag alone has to stop this tap;
    // the count of one at the end proves it did.
    page.submit()
    expect(state.submitting).toBe(true)
    ask.resolve({ code: 1, data: { id: 3 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.submitted).toBe(true)
    expect(applies()).toHaveLength(1)
  })

  it('the result leads home or back', () => {
    const { env, page } = setup()
    page.goHome()
    page.back()
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: PATHS.home }, { op: 'back', url: '1' }])
  })
})

describe('application page against the sandbox', () => {
  // The scripted replies above accept whatever is sent; here the sandbox must accept the upload
  // and the form itself.
  it('uploads the photo and the sandbox keeps the application', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13900000000')
      const env = createTestEnv({ store: { userInfo: { token } }, sandboxFetch: (url, init) => kit.sb.app.request(url, init) })
      const page = createSettledPage(env)
      page.onLoad()
      page.state.realname = '林小雨'
      page.typeAge('28')
      page.typeMobile('13911112222')
      page.chooseCity(CHANGSHA)
      page.choosePhoto(photo())
      await settle()
      // The file name is the sandbox's own, 32 hex digits, so the test can match its shape but not
      // its value.
      expect(page.state.avatar).toMatch(/^http:\/\/sandbox\.test\/static\/uploads\/[0-9a-f]{32}\.png$/)
      page.submit()
      await settle()
      expect(page.state.submitted).toBe(true)
      // Read from the table and not from the reply, which shows that the application was stored,
      // and stored once.
      const rows = kit.sb.db.prepare('SELECT realname, sex, age, mobile, city FROM technician_applications').all()
      // The sex was never touched in this test, so the first option '男' is kept, as 1.
      expect(rows).toEqual([{ realname: '林小雨', sex: 1, age: 28, mobile: '13911112222', city: '长沙' }])
    } finally {
      kit.sb.close()
    }
  })
})
