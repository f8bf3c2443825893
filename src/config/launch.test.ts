/*
 * Checks what happens once at start-up: the site configuration is fetched, shared between callers
 * while it is under way and spread over the store, and the build settings are read with their
 * defaults. The fetch and launch tests use a scripted server and count `env.requests` to tell a
 * joined request from a new one. The settings tests call `readAppConfig` directly with plain
 * objects, so no build environment is involved.
 */
import { describe, expect, it } from 'vitest'
import type { SiteConfig } from '@/api/types'
import { createTestEnv } from '@/testing/testEnv'
import { readAppConfig } from './appConfig'
import { fetchSiteConfig, launch } from './launch'

const site = {
  background_color: '#123456',
  listend: ['好服务，值得等待'],
  share_config: { name: '澜栖上门', is_ios: 1 },
  workstatus: [],
  sharebg: [],
  user_equity: [],
} as SiteConfig

describe('launch', () => {
  it('fetches the site configuration and stores its parts in order', async () => {
    const env = createTestEnv({ script: () => ({ code: 1, data: site }) })
    const writes: string[] = []
    // The original `set` is kept first; the wrapper notes the key and then passes the write on, so
    // order and stored values can both be checked.
    const set = env.store.set
    env.store.set = (k, v) => (writes.push(k), set(k, v))
    let started = 0
    await launch({ ...env, shared: { getSmfwConfig: async () => void started++ } })
    expect(env.requests).toEqual([{ path: 'api/other/home', body: { type: 'all' } }])
    expect(started).toBe(1)
    // 'alltype' and 'config_Data' both receive the whole reply, one as the first write and one as
    // the last.
    expect(writes).toEqual(['alltype', 'codeType', 'listendData', 'is_ios', 'name', 'config_Data'])
    expect(env.store.get('listendData')).toEqual(['好服务，值得等待'])
    expect(env.store.get('name')).toBe('澜栖上门')
  })

  it('a failed start keeps what an earlier start stored', async () => {
    const env = createTestEnv({ script: () => ({ status: 500 }), store: { name: '旧名', is_ios: 0 } })
    await launch({ ...env, shared: { getSmfwConfig: async () => undefined } })
    expect(env.store.get('name')).toBe('旧名')
    // 0 is a stored value like any other; a failed start must not replace it with undefined.
    expect(env.store.get('is_ios')).toBe(0)
  })
})

describe('fetchSiteConfig', () => {
  it('joins the request under way on the same client; once it settled, or on another client, it asks again', async () => {
    const env = createTestEnv({ script: () => ({ code: 1, data: site }) })
    const first = fetchSiteConfig(env.api)
    // `toBe` asks for the very same promise, not just an equal result.
    expect(fetchSiteConfig(env.api)).toBe(first)
    await expect(first).resolves.toEqual(site)
    const other = createTestEnv({ script: () => ({ code: 1, data: site }) })
    // The first request has settled and its entry is gone, so `env.api` asks again: two requests
    // there in all. Entries are kept per client, so the other client sends its own.
    await Promise.all([fetchSiteConfig(env.api), fetchSiteConfig(other.api)])
    expect(env.requests).toHaveLength(2)
    expect(other.requests).toHaveLength(1)
  })

  it('a failed request is not kept: the next ask sends again', async () => {
    let down = true
    const env = createTestEnv({ script: () => (down ? { status: 500 } : { code: 1, data: site }) })
    // The entry is cleared on failure as well as on success; otherwise every later ask would get
    // this same rejection.
    await expect(fetchSiteConfig(env.api)).rejects.toMatchObject({ reason: 'transport' })
    down = false
    await expect(fetchSiteConfig(env.api)).resolves.toEqual(site)
    expect(env.requests).toHaveLength(2)
  })
})

describe('settings', () => {
  it('defaults work against a sandbox on the page origin', () => {
    const c = readAppConfig({}, 'http://127.0.0.1:8080', '1.2.3')
    expect(c).toMatchObject({
      baseUrl: 'http://127.0.0.1:8080/',
      staticHost: 'http://127.0.0.1:8080/static/',
      amapHost: 'http://127.0.0.1:8080/amap',
      updateUrl: 'http://127.0.0.1:8080/update/v1/check',
      payment: 'sandbox',
      apiTimeoutMs: 30000,
      version: '1.2.3',
    })
    // The second digit must be 3 to 9, so 138… passes and 128… does not.
    expect(c.phoneRegular.test('13800138000')).toBe(true)
    expect(c.phoneRegular.test('12800138000')).toBe(false)
  })

  it('takes the VITE_ settings, an empty update endpoint turns the check off', () => {
    const c = readAppConfig(
      { VITE_API_BASE_URL: 'https://api.example.com', VITE_UPDATE_URL: '', VITE_PAYMENT: 'live', VITE_API_TIMEOUT_MS: '2000' },
      'http://x',
    )
    // `wechat` was not set and follows `payment`. An empty `updateUrl` is kept, while an empty
    // value for the other address settings falls back to the default.
    expect(c).toMatchObject({ baseUrl: 'https://api.example.com/', updateUrl: '', payment: 'live', wechat: 'live', apiTimeoutMs: 2000 })
  })
})
