/*
 * Loads the sign-in rules page with its requests answered by the test kit's sandbox app: one load
 * must send exactly one config request, and the first line of the reply must land in
 * `state.content`.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestEnv, settle } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { createSignRulePage } from './sign_rule'

const kit = makeKit()
afterAll(() => kit.sb.close())

describe('the sign-in rules page', () => {
  it('reads the rules text kept under sign_rule, as plain text', async () => {
    const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init) })
    const page = createSignRulePage(env)
    page.onLoad()
    await settle()
    expect(env.requests).toEqual([{ path: 'api/user/config', body: { field: 'sign_rule' } }])
    expect(page.state.content.split('\n')[0]).toBe('1. 每天可签到一次，签到可获得积分。')
  })
})
