/*
 * Checks the help page model against a sandbox server and against scripted articles: which article
 * is asked for, and what the state holds once the reply is in.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestEnv, settle } from '@/testing/testEnv'
import { makeKit } from '../../../sandbox/testkit'
import { createHelpInfoPage } from './helpinfo'

const kit = makeKit()
afterAll(() => kit.sb.close())

describe('the help page', () => {
  it('shows article 1 without an overlay', async () => {
    const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init) })
    const page = createHelpInfoPage(env)
    page.onLoad()
    expect(env.ui.loadingTitles).toEqual([])
    await settle()
    expect(env.requests).toEqual([{ path: 'api/article/info', body: { id: 1 } }])
    expect(page.state.content).toContain('什么是澜栖卡？')
  })

  it.each<[string, unknown]>([
    ['empty content', { content: '' }],
    ['no content', { title: '帮助' }],
  ])('an article with %s stays blank', async (_, data) => {
    const page = createHelpInfoPage(createTestEnv({ script: () => ({ data }) }))
    page.onLoad()
    await settle()
    // Blank content alone would also hold before the reply, so the status is checked with it to
    // show that the article was really read.
    expect([page.state.status, page.state.content]).toEqual(['done', ''])
  })
})
