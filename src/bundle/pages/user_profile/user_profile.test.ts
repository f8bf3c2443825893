/*
 * Drives the page model without mounting a screen, sending its requests to an in-process sandbox
 * server that the whole file shares. open() logs a number in, stores the token, runs onLoad and
 * waits for the record, so a test starts from a loaded page. The sandbox keeps its data from one
 * test to the next, which is why tests that edit use a number of their own. Opening the same
 * number again reads back what was really saved.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { PATHS } from '@/router/paths'
import { createTestEnv, settle } from '@/testing/testEnv'
import { PNG_START } from '../../../../sandbox/testUpload'
import { makeKit } from '../../../../sandbox/testkit'
import { createUserProfilePage, NO_NAME_TEXT, SAVED_TEXT } from './user_profile'

const kit = makeKit()
afterAll(() => kit.sb.close())

async function open(mobile = '13900000055') {
  const token = await kit.login(mobile)
  const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
  const page = createUserProfilePage(env)
  page.onLoad()
  await settle()
  return { env, page, state: page.state, titles: () => env.ui.toasts.map((t) => t.title) }
}

describe('the older settings page', () => {
  it('shows the record: the number row offers a change, the unknowns read as such', async () => {
    const { page, state } = await open()
    // A fresh account is named after the last four digits of its number, so 13900000055 becomes
    // 用户0055. Sex 0 then picks the first entry of SEX_TEXTS.
    expect(state).toMatchObject({ status: 'done', nickname: '用户0055', mobile: '13900000055', pay_password: false, password: false, create_time: '' })
    expect([page.sexText, page.version]).toEqual(['未知', 'v0.1.0'])
    expect(page.avatarShown).toMatch(/\/static\/avatar\/c1\.svg$/)
  })

  it('changes the user name in the popup once the server took it; an empty one is refused', async () => {
    const { env, page, state, titles } = await open('13900000056')
    page.openName()
    expect([state.nameShow, state.nameDraft]).toEqual([true, '用户0056'])
    page.typeName('   ')
    await page.confirmName()
    expect(titles()).toEqual([NO_NAME_TEXT])
    page.typeName(' 晚风 ')
    await page.confirmName()
    // The blanks around the name are gone from the saved value, and the earlier refusal is still
    // first in the list because toasts pile up.
    expect([titles(), state.nickname, state.nameShow, env.ui.loading]).toEqual([[NO_NAME_TEXT, SAVED_TEXT], '晚风', false, false])
    // A second login with a new env shares no page state with the first, so the name can only come
    // from the server.
    const again = await open('13900000056')
    expect(again.state.nickname).toBe('晚风')
  })

  it('a new avatar is uploaded, saved and shown; a failed upload saves nothing', async () => {
    const { env, page, state, titles } = await open('13900000054')
    await page.chooseAvatar(new Blob([PNG_START], { type: 'image/png' }))
    expect(titles()).toEqual([SAVED_TEXT])
    expect(state.avatar).toMatch(/^http:\/\/sandbox\.test\/static\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await open('13900000054')).state.avatar).toBe(state.avatar)

    await page.chooseAvatar(new Blob(['not a picture']))
    // Still one edit request, the one from the first picture: the address is needed before
    // anything can be saved, and this upload gives none.
    expect(env.requests.filter((r) => r.path === 'api/user/editUser')).toHaveLength(1)
    expect([state.saving, titles()[0]]).toEqual([false, SAVED_TEXT])
  })

  it('a refused name stays typed in the open popup', async () => {
    const { page, state, titles } = await open('13900000057')
    page.openName()
    page.typeName('名'.repeat(21))
    await page.confirmName()
    // Exactly one toast, and not the success one: the refusal is told once, while the popup stays
    // open with the saving flag cleared for another try.
    expect(titles()).toHaveLength(1)
    expect(titles()[0]).not.toBe(SAVED_TEXT)
    expect([state.nameShow, state.nickname, state.saving]).toEqual([true, '用户0057', false])
  })

  it.each([
    ['the number', (p) => p.openPhone(), PATHS.changePhone],
    ['the service text', (p) => p.openText('service'), `${PATHS.web}?title=service`],
    ['about us', (p) => p.openText('about'), `${PATHS.web}?title=about`],
    ['the deletion', (p) => p.openDestroy(), PATHS.destroyUser],
  ] as [string, (p: ReturnType<typeof createUserProfilePage>) => void, string][])('%s opens its page', async (_, tap, url) => {
    const { env, page } = await open('13900000058')
    tap(page)
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('logout asks first, then forgets the login and relaunches the login page', async () => {
    const { env, page } = await open('13900000059')
    // Only the first question has a queued answer, a refusal. The second logout finds the queue
    // empty and goes through as confirmed.
    env.ui.modalAnswers.push(false)
    await page.logout()
    expect(env.nav.calls).toEqual([])
    await page.logout()
    expect([env.store.get('userInfo'), env.nav.calls]).toEqual([undefined, [{ op: 'relaunch', url: PATHS.login }]])
  })
})
