/*
 * Drives the level rules page through its route parameter and checks which level it shows, its
 * threshold text and where the table comes from. Each page is opened on its own test environment,
 * with the table either stored beforehand or served as the reply to the site configuration
 * request. The teardown leaves the page opened last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestEnv, leave, settle, type TestEnv } from '@/testing/testEnv'
import { table } from './fixture'
import { levelsOf } from './levelTable'
import { createVipLevelInfoPage, levelShown, thresholdText, type VipLevelInfoPage } from './viplevelinfo'

let opened: { env: TestEnv; page: VipLevelInfoPage } | undefined
afterEach(() => {
  if (opened) leave(opened.env, opened.page)
  opened = undefined
})

/**
 * With `stored` false the store starts empty and the page has to ask; the scripted reply carries
 * the same levels either way.
 */
async function open(query: Record<string, string>, levels: unknown = table(), stored = true) {
  const env = createTestEnv({
    store: stored ? { alltype: { user_equity: levels } } : {},
    script: (path) => (path === 'api/other/home' ? { data: { user_equity: levels } } : undefined),
  })
  const page = createVipLevelInfoPage(env)
  opened = { env, page }
  page.onLoad(query)
  // onLoad starts the load without handing back its promise, so the state may be read only after
  // settling.
  await settle()
  return { env, page }
}

describe('the level rules page', () => {
  it.each<[string, Record<string, string>, unknown, number]>([
    ['the level asked for', { vip_level: '3' }, table(), 3],
    ['level 1 without a parameter', {}, table(), 1],
    ['the first level for a level the table lacks', { vip_level: '4' }, table(2), 1],
    ['the first level for a parameter that is no level', { vip_level: 'gold' }, table().slice(1), 2],
  ])('shows %s', async (_case, query, levels, shown) => {
    const { page } = await open(query, levels)
    // "gold" is no number, so level 1 is wanted; that table starts at level 2, and its first entry
    // is shown instead.
    expect(page.state.info?.level).toBe(shown)
    expect(page.header).toBe(`http://sandbox.test/static/resource/common/newvip/vip_${shown}/info_bg.png`)
  })

  it.each<[number, number | undefined, string]>([
    [1, 0, ''],
    [2, 1000, '成长值1001+'],
    [4, 20000, '成长值20001+'],
    [5, 50000, '成长值50000+'],
    [3, undefined, ''],
  ])('tells level %d with min %s its threshold %j', (level, min, text) => {
    // Below the top the text is min + 1 (1000 gives 1001+), while level 5 shows its min unchanged.
    expect(thresholdText({ level, min })).toBe(text)
  })

  it('adds the rating rule on the top level only', async () => {
    expect((await open({ vip_level: '5' })).page.isTopLevel).toBe(true)
    // The next open() overwrites `opened`, and the teardown would then miss this first page.
    leave(opened!.env, opened!.page)
    expect((await open({ vip_level: '4' })).page.isTopLevel).toBe(false)
  })

  it('asks for the site configuration when none is stored, and stores it', async () => {
    const { env, page } = await open({ vip_level: '2' }, table(), false)
    expect(env.requests).toEqual([{ path: 'api/other/home', body: { type: 'all' } }])
    expect(env.store.get('alltype')).toEqual({ user_equity: table() })
    expect(page.state.info?.equity.map((b) => b.name)).toEqual(['权益2-1', '生日免费升级服务'])
  })

  it('never shows a level of an empty table', async () => {
    const { page } = await open({ vip_level: '2' }, [])
    // An empty list in the store is still a stored configuration, so the load ends as "empty"
    // without a request.
    expect([page.state.status, page.state.info]).toEqual(['empty', null])
    expect(levelShown(levelsOf([]), 1)).toBeNull()
  })
})
