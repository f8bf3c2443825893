/*
 * Runs the link page against a test environment whose device says whether the browser is WeChat,
 * and records the addresses it would leave for instead of navigating. A link goes through parseUrl
 * into onLoad as a routed query would; the status, the notice and the recorded exits are then
 * compared together, so a wrong exit fails even when the status is right.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createTestEnv } from '@/testing/testEnv'
import { createWeburlPage, NO_ADDRESS_TEXT, REFUSED_TEXT } from './weburl'

const ADDRESS = 'https://shop.example.com/item?id=3&from=app'

function open(query: string, inWechat = false) {
  const env = createTestEnv()
  env.device = { ...env.device, isWechatBrowser: () => inWechat }
  const left: string[] = []
  const page = createWeburlPage(env, (url) => void left.push(url))
  page.onLoad(parseUrl(`${PATHS.webUrl}${query}`).query)
  return { state: page.state, left, notice: page.notice }
}

describe('the browser link', () => {
  it('outside WeChat the app leaves for the decoded address', () => {
    // Encoded twice here and once in the next test: both must be accepted. The address has its own
    // ? and &, so unencoded it would break up the outer query.
    const { state, left } = open(`?weburl=${encodeURIComponent(encodeURIComponent(ADDRESS))}`)
    expect([state.status, state.weburl, left]).toEqual(['leaving', ADDRESS, [ADDRESS]])
  })

  it('inside WeChat it points to the menu and stays', () => {
    const { state, left, notice } = open(`?weburl=${encodeURIComponent(ADDRESS)}`, true)
    expect([state.status, left, notice]).toEqual(['wechat', [], ''])
  })

  it.each([
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: encoded, in WeChat', encodeURIComponent('javascript:alert(1)'), true],
    ['a path of the app', '/h5/pages/my/my', false],
  ])('%s is refused and never left for', (_, raw, inWechat) => {
    // Refusal comes before the WeChat check, so the second row ends as 'refused', not 'wechat'.
    const { state, left, notice } = open(`?weburl=${encodeURIComponent(raw)}`, inWechat)
    expect([state.status, left, notice]).toEqual(['refused', [], REFUSED_TEXT])
  })

  // %20 is trimmed to nothing, so onLoad returns early and the status keeps its initial 'none',
  // even inside WeChat.
  it.each(['', '?weburl=', '?weburl=%20'])('%j has nothing to open and says so', (query) => {
    const { state, left, notice } = open(query, true)
    expect([state.status, left, notice]).toEqual(['none', [], NO_ADDRESS_TEXT])
  })
})
