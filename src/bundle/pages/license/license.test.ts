/*
 * Opens the qualification page on the sandbox's own server, or on a scripted reply where a case
 * needs odd data or a failure. One kit serves the whole file and closes after the last test, while
 * each `open` builds its own environment and page, so recorded requests and previews start empty.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestEnv, settle, type Script } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { createLicensePage } from './license'

const kit = makeKit()
afterAll(() => kit.sb.close())

async function open(query: Record<string, string>, script?: Script) {
  const env = createTestEnv({ script, sandboxFetch: (url, init) => kit.sb.app.request(url, init) })
  const page = createLicensePage(env)
  page.onLoad(query)
  await settle()
  return { env, page, state: page.state }
}

describe('the shop qualification page', () => {
  it('shows the pictures one under the other; a tap previews them from that one', async () => {
    const { env, page, state } = await open({ id: '1' })
    expect(state.license).toEqual(['http://sandbox.test/static/license/1-business.svg', 'http://sandbox.test/static/license/1-health.svg'])
    page.preview(1)
    expect(env.ui.previews).toEqual([{ urls: state.license, start: 1 }])
  })

  // Both cases end alike but differ in requests: shop 2 is asked for once and has no pictures,
  // while a missing id goes straight to `done` without asking.
  it.each([
    ['a shop without pictures', { id: '2' }, 1],
    ['no shop named', {}, 0],
  ])('%s shows the empty notice', async (_, query, asked) => {
    const { env, state } = await open(query)
    expect([state.status, state.license, env.requests.length]).toEqual(['done', [], asked])
  })

  it('keeps only picture addresses, made whole against the server', async () => {
    // Of four entries two survive: the path gains the server's base and the padded address loses
    // its blanks, while the script address and the number 7 are dropped.
    const { state } = await open({ id: '1' }, () => ({ data: ['/static/license/a.svg', 'javascript:alert(1)', 7, ' https://cdn.example/b.png '] }))
    expect(state.license).toEqual(['http://sandbox.test/static/license/a.svg', 'https://cdn.example/b.png'])
  })

  it('a failed reading offers a retry that reads again', async () => {
    let fail = true
    // An undefined answer lets the request through to the sandbox, which is where the two pictures
    // after the retry come from.
    const { page, state } = await open({ id: '1' }, () => (fail ? { status: 500 } : undefined))
    expect(state.status).toBe('error')
    fail = false
    page.retry()
    await settle()
    expect([state.status, state.license.length]).toEqual(['done', 2])
  })
})
