/*
 * Drives the settings page's model without rendering it: a test environment answers requests from
 * a script, and the checks read the page's state, toasts, navigation and sent requests. Timers are
 * faked before each test, so replies come in through a zero-length advance and slowness through an
 * advance of `SLOW_MS`. Edits are tried only once the record has been read, which `opened` sees to
 * in the scripted tests. One test works against the sandbox app on real timers instead, to show
 * that edits reach a second page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import { UPLOAD_PATH } from '@/config/api'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, type Reply, type Script } from '@/testing/testEnv'
import { makeKit, type Kit } from '../../../../sandbox/testkit'
import {
  createUserProfile2Page,
  EDIT_USER_PATH,
  LOGOUT_CONFIRM_TEXT,
  NO_NICKNAME_TEXT,
  SAVED_TEXT,
  USER_INFO_PATH,
} from './user_profile2'

/** the replies under way come in; the clock stands still */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const refused: Reply = { code: 0, msg: '修改失败' }
/**
 * The birthday has no leading zeros, which tells the row's text '1990/5/6' apart from the picker's
 * '1990', '05', '06'.
 */
const RECORD = { id: 9, nickname: '小澜', username: '小澜', avatar: 'http://sandbox.test/static/uploads/a.png', sex: 1, birthday: '1990/5/6', mobile: '13812345678', balance: '3.00' }

function setup(script: Script = () => undefined, store: Record<string, unknown> = { userInfo: { token: 't' } }) {
  const env = createTestEnv({
    store,
    // The test's own script is asked first. A path it leaves undefined gets RECORD for the
    // customer record and an empty success for anything else, edits included, so a test scripts
    // only the replies it is about.
    script: (path, body) => script(path, body) ?? (path === USER_INFO_PATH ? ok(RECORD) : ok(null)),
  })
  const page = createUserProfile2Page(env)
  // Functions rather than lists, because requests and toasts keep coming: each call reads what has
  // gone out so far.
  const edits = () => env.requests.filter((r) => r.path === EDIT_USER_PATH).map((r) => r.body)
  const toasts = () => env.ui.toasts.map((t) => t.title)
  return { env, page, edits, toasts }
}

async function opened(script?: Script) {
  const s = setup(script)
  s.page.onLoad()
  // `apply` writes the profile fields when the reply comes, so an edit made before that would be
  // overwritten. Waiting for 'done' rules this out.
  await settle()
  expect(s.page.state.status).toBe('done')
  return s
}

// Only the timeout and interval functions are faked; `Date` is not in the list and keeps real
// time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('the customer record', () => {
  it('is copied field by field under the overlay, and shown as the rows show it', async () => {
    // `status` and `saving` are names the page uses itself, so `apply` skips them; a copied
    // `saving: 'avatar'` would make an idle page look busy. `vip_level` is not reserved and comes
    // along.
    const { env, page } = setup((path) => (path === USER_INFO_PATH ? ok({ ...RECORD, status: 'x', saving: 'avatar', vip_level: 3 }) : undefined))
    page.onLoad()
    // Checked before any await: the overlay must be up as soon as `onLoad` returns.
    expect(env.ui.loading).toBe(true)
    await settle()
    expect(env.ui.loading).toBe(false)
    // every field comes along, but never over the page's own
    expect(page.state).toMatchObject({ ...RECORD, vip_level: 3, status: 'done', saving: '' })
    expect(page.sexText).toBe('男')
    expect(page.birthdayText).toBe('1990/5/6')
    expect(page.mobileText).toBe('138****5678')
    expect(page.avatar).toBe(RECORD.avatar)
  })

  // `pick` is where the birthday picker opens: 1990/01/01 without a birthday, and '1990/5/6'
  // padded to '1990', '05', '06'. Sex '2' as text counts as 2, while 7 falls back to 未知.
  it.each<[string, Record<string, unknown>, { sex: string; birthday: string; pick: string[]; avatar: RegExp; mobile: string }]>([
    ['a new customer', { sex: 0, birthday: '', avatar: '', mobile: '' },
      { sex: '未知', birthday: '未知', pick: ['1990', '01', '01'], avatar: /default-avatar/, mobile: '' }],
    ['a female customer, sex as text', { sex: '2', birthday: '2001/12/31' },
      { sex: '女', birthday: '2001/12/31', pick: ['2001', '12', '31'], avatar: /uploads/, mobile: '138****5678' }],
    ['a sex outside the three', { sex: 7, avatar: 'javascript:alert(1)' },
      { sex: '未知', birthday: '1990/5/6', pick: ['1990', '05', '06'], avatar: /default-avatar/, mobile: '138****5678' }],
  ])('%s', async (_, fields, shown) => {
    const { page } = setup((path) => (path === USER_INFO_PATH ? ok({ ...RECORD, ...fields }) : undefined))
    page.onLoad()
    await settle()
    // `birthdayPick` is an empty list until the picker is opened, so the `pick` column depends on
    // this call.
    page.openBirthday()
    const { sex, birthday, pick, mobile } = shown
    expect({ sex: page.sexText, birthday: page.birthdayText, pick: page.state.birthdayPick, mobile: page.mobileText }).toEqual({ sex, birthday, pick, mobile })
    expect(page.avatar).toMatch(shown.avatar)
  })

  it('a failed reading offers a retry that reads it again', async () => {
    // The script reads this variable at each request: the first reading gets the 500, and the
    // retry gets the record assigned in between.
    let answer: Reply = { status: 500 }
    const { page, env } = setup((path) => (path === USER_INFO_PATH ? answer : undefined))
    page.onLoad()
    await settle()
    expect(page.state.status).toBe('error')
    expect(env.ui.loading).toBe(false)
    answer = ok(RECORD)
    page.retry()
    await settle()
    expect(page.state).toMatchObject({ status: 'done', nickname: '小澜' })
  })

  it('one gone unanswered for a while lowers the overlay and says so; its reply is still shown when it comes', async () => {
    const reply = deferred<Reply>()
    const { page, env } = setup((path) => (path === USER_INFO_PATH ? reply.promise : undefined))
    page.onLoad()
    // The two advances pin the threshold: one millisecond short is still 'loading', and the next
    // one turns it to 'slow'.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(page.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.status).toBe('slow')
    expect(env.ui.loading).toBe(false)
    // No retry is made here, so it is the first request's own late reply that takes the page from
    // 'slow' to 'done'.
    reply.resolve(ok(RECORD))
    await settle()
    expect(page.state).toMatchObject({ status: 'done', nickname: '小澜' })
  })
})

describe('edits against the sandbox', () => {
  let kit: Kit
  // `kit` is set inside the test, so a test added to this group must make its own before this hook
  // closes it.
  afterEach(() => kit.sb.close())
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3])

  it('each field is saved, and the page opened again shows all four', async () => {
    // Nothing here advances the clock, so the fake timers from `beforeEach` give way to real ones,
    // before the sandbox and the page start any of their own.
    vi.useRealTimers()
    kit = makeKit()
    const token = await kit.login('13600000081')
    // Each call builds a new environment and page over the same sandbox and token. What the second
    // page shows must therefore come from the sandbox, not from the first page's state.
    const open = async () => {
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createUserProfile2Page(env)
      page.onLoad()
      await vi.waitFor(() => expect(page.state.status).toBe('done'))
      return { env, page }
    }
    const { env, page } = await open()
    expect(page.sexText).toBe('未知')
    expect(page.birthdayText).toBe('未知')

    page.openName()
    page.typeName('  晚风  ')
    await page.confirmName()
    await page.confirmSex(2)
    page.openBirthday()
    await page.confirmBirthday(['1990', '05', '06'])
    await page.chooseAvatar(new Blob([PNG], { type: 'image/png' }))
    // The whole list is compared, so four edits must give exactly four success toasts; one extra
    // message would fail it.
    expect(env.ui.toasts.map((t) => [t.title, t.icon])).toEqual(Array(4).fill([SAVED_TEXT, 'success']))
    expect(page.state).toMatchObject({ nickname: '晚风', username: '晚风', sex: 2, birthday: '1990/05/06', nameShow: false, birthdayShow: false })
    // The stored file's name is not known beforehand, so only its shape is checked here; the
    // second page is then compared with the exact address.
    expect(page.state.avatar).toMatch(/^http:\/\/sandbox\.test\/static\/uploads\/[0-9a-f]{32}\.png$/)

    const again = await open()
    expect(again.page.state).toMatchObject({ nickname: '晚风', username: '晚风', sex: 2, birthday: '1990/05/06', avatar: page.state.avatar })
    expect(again.page.sexText).toBe('女')
  })
})

describe('the nickname popup', () => {
  it('asks for a name first: nothing typed or only blanks sends nothing', async () => {
    const { page, edits, toasts } = await opened()
    page.openName()
    expect(page.state.nameDraft).toBe('小澜')
    // The popup is not opened again between the rounds: a refused blank leaves it open, ready for
    // the next text.
    for (const typed of ['', '   ']) {
      page.typeName(typed)
      await page.confirmName()
    }
    expect(toasts()).toEqual([NO_NICKNAME_TEXT, NO_NICKNAME_TEXT])
    expect(edits()).toEqual([])
    expect(page.state.nameShow).toBe(true)
  })

  it('"取消" and a refusal leave the saved nickname on the page', async () => {
    const { page, edits } = await opened((path) => (path === EDIT_USER_PATH ? refused : undefined))
    page.openName()
    page.typeName('新名字')
    await page.confirmName()
    // The name did go out, so it is the reply that refuses it here and not the check for blanks.
    expect(edits()).toEqual([{ field: 'nickname', value: '新名字' }])
    // refused: the popup stays with what was typed, the row keeps the saved name
    expect(page.state).toMatchObject({ nameShow: true, nameDraft: '新名字', nickname: '小澜', username: '小澜' })
    page.closeName()
    expect(page.state).toMatchObject({ nameShow: false, nickname: '小澜' })
    // opened again, it starts from the saved name
    page.openName()
    expect(page.state.nameDraft).toBe('小澜')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const reply = deferred<Reply>()
    const { page, edits } = await opened((path) => (path === EDIT_USER_PATH ? reply.promise : undefined))
    page.openName()
    page.typeName('晚风')
    // Neither call is awaited yet, as both taps must fall while the reply is held back. The
    // `settle` below gives a second request time to show up before the count.
    const first = page.confirmName()
    const second = page.confirmName()
    await settle()
    expect(edits()).toHaveLength(1)
    reply.resolve(ok(null))
    await Promise.all([first, second])
    expect(page.state).toMatchObject({ nickname: '晚风', saving: '' })
  })
})

describe('a refused or failed edit keeps the old value', () => {
  it.each<[string, (page: ReturnType<typeof createUserProfile2Page>) => Promise<void>, Record<string, unknown>]>([
    ['sex', (page) => page.confirmSex(2), { sex: 1, sexShow: false }],
    // the picker stays open for another try
    ['birthday', async (page) => { page.openBirthday(); await page.confirmBirthday(['2001', '02', '03']) }, { birthday: '1990/5/6', birthdayShow: true }],
    ['avatar', (page) => page.chooseAvatar(new Blob(['x'])), { avatar: RECORD.avatar }],
  ])('%s', async (_, act, kept) => {
    // The upload succeeds and only the edit fails, so the avatar case gets past uploading and is
    // stopped by the edit itself.
    const { page, env } = await opened((path) => (path === EDIT_USER_PATH ? { status: 500 } : path === UPLOAD_PATH ? ok('http://sandbox.test/static/uploads/b.png') : undefined))
    await act(page)
    expect(page.state).toMatchObject({ ...kept, saving: '' })
    expect(env.ui.toasts.map((t) => t.title)).not.toContain(SAVED_TEXT)
    expect(env.ui.loading).toBe(false)
  })

  it('an upload that fails sends no edit', async () => {
    // The reply's code says success, but its data is no picture address the page accepts, so the
    // upload counts as failed and the edit is not reached.
    const { page, edits, env } = await opened((path) => (path === UPLOAD_PATH ? ok('javascript:alert(1)') : undefined))
    await page.chooseAvatar(new Blob(['x']))
    expect(edits()).toEqual([])
    expect(page.state.avatar).toBe(RECORD.avatar)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['图片上传失败，请重试'])
  })

  it('an edit gone unanswered for a while lowers the overlay and says so; its answer still counts', async () => {
    const reply = deferred<Reply>()
    const { page, env } = await opened((path) => (path === EDIT_USER_PATH ? reply.promise : undefined))
    // Kept as a promise, since awaiting it here would hang: it ends only after `reply.resolve`
    // below.
    const saving = page.confirmSex(2)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.map((t) => t.title)).toEqual([SLOW_TEXT])
    reply.resolve(ok(null))
    await saving
    expect(page.state).toMatchObject({ sex: 2, saving: '' })
  })
})

describe('leaving the page', () => {
  // `as const` keeps `op` typed as one of the two method names, which `page[op]()` needs to
  // compile.
  it.each([
    ['openPhone', PATHS.changePhone],
    ['openDestroy', PATHS.destroyUser],
  ] as const)('%s pushes %s', async (op, url) => {
    const { page, env } = await opened()
    page[op]()
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })

  it.each(['service', 'privacy', 'about'] as const)('the %s text opens the web page', async (title) => {
    const { page, env } = await opened()
    page.openText(title)
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${PATHS.web}?title=${title}` }])
  })

  it('logout asks first; confirmed, nothing of the login stays and the login page starts the app again', async () => {
    const store = { userInfo: { token: 't' }, address_info: { website_id: 1 }, alltype: {}, config_Data: {}, is_ios: 1, userInfo_Data: { id: 9 } }
    const s = setup(undefined, store)
    s.page.onLoad()
    await settle()
    // Answers the first dialog only. The second `logout` finds no queued answer and goes through
    // as confirmed.
    s.env.ui.modalAnswers.push(false)
    await s.page.logout()
    expect(s.env.ui.modals).toEqual([{ content: LOGOUT_CONFIRM_TEXT }])
    expect(s.env.nav.calls).toEqual([])
    expect(s.env.store.get('userInfo')).toEqual({ token: 't' })

    await s.page.logout()
    // The seeded keys serve as the checklist: those still holding a value are listed, so a failure
    // names what was left behind.
    expect(Object.keys(store).filter((k) => s.env.store.get(k as never) !== undefined)).toEqual([])
    expect(s.env.nav.calls).toEqual([{ op: 'relaunch', url: PATHS.login }])
  })

})
