/*
 * Checks the path from comparing versions to the outcome of the prompt, with the network,
 * reloading and opening an address replaced by mocks. Most cases go through run, which queues the
 * user's answer, starts checkForUpdate and hands back its pending outcome; a test awaits that
 * outcome before it reads the mocks. The cases that need a hanging request, the once-only guard or
 * a prompt shared with the service worker build their own parts instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingUi } from '@/testing/testEnv'
import { checkForUpdate, checkUrl, compareVersions, offerWaitingVersion, onceChecker, promptOnce, UPDATE_TIMEOUT_MS, type UpdateSettings } from './updateCheck'

describe('compareVersions', () => {
  it.each([
    ['0.2.0', '0.1.0', 1],
    ['0.1.0', '0.1.0', 0],
    ['0.1.0', '0.2.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['1.0.1', '1.0', 1],
    [' 1.2.0 ', '1.1.0', 1],
    ['1.2.0-beta', '1.1.0', null],
    ['v1.2.0', '1.1.0', null],
    ['', '1.0.0', null],
    ['1..2', '1.0.0', null],
  ] as const)('%j against %j gives %j', (a, b, expected) => {
    // Parts are compared as numbers and missing ones count as 0: 1.10.0 against 1.9.9 gives 10 − 9
    // = 1, so newer, and 1.0 equals 1.0.0. Text that is not dotted numbers gives null rather than
    // 0, so it cannot pass for an equal version.
    expect(compareVersions(a, b)).toBe(expected)
  })
})

const SETTINGS: UpdateSettings = { updateUrl: 'http://up.test/v1/check', updateAppId: '100000000000001', version: '0.1.0' }

/**
 * The answer is queued before the check starts because the prompt takes it from there.
 */
function run(reply: () => Promise<Response>, settings: UpdateSettings = SETTINGS, answer = true) {
  const ui = recordingUi()
  ui.modalAnswers.push(answer)
  // The unused parameters give the mock a typed argument list, so the tests can read the address
  // from mock.calls.
  const fetchFn = vi.fn((_url: string, _init?: RequestInit) => reply())
  const deps = { fetch: fetchFn as unknown as typeof fetch, reload: vi.fn(), open: vi.fn() }
  // outcome is a promise that is still pending here; nothing in the mocks is settled until it has
  // been awaited.
  return { ui, fetchFn, deps, outcome: checkForUpdate(settings, ui, deps) }
}

describe('checking for an update', () => {
  // Restored after each test, so a failure in the timeout test cannot leave fake timers to the
  // ones that follow.
  afterEach(() => vi.useRealTimers())

  it('asks with the app id and version and offers a newer version', async () => {
    const { ui, fetchFn, deps, outcome } = run(async () => Response.json({ version: '0.2.0', note: '修复了已知问题', url: 'https://app.test/h5/' }))
    expect(await outcome).toBe('opened')
    // The endpoint has no query of its own, so the keys start with a question mark, appid first.
    expect(fetchFn.mock.calls[0][0]).toBe('http://up.test/v1/check?appid=100000000000001&version=0.1.0')
    expect(ui.modals).toEqual([{ title: '发现新版本 0.2.0', content: '修复了已知问题', confirmText: '立即更新', cancelText: '稍后' }])
    expect(deps.open).toHaveBeenCalledWith('https://app.test/h5/')
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['no address', undefined],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a relative address', '/h5/'],
  ])('"立即更新" with %s reloads instead of opening it', async (_, url) => {
    const { deps, outcome } = run(async () => Response.json({ version: '0.2.0', url }))
    // webAddress gives undefined in three ways: a missing address returns at once, javascript:
    // parses but has the wrong protocol, and /h5/ makes new URL throw for want of a base.
    expect(await outcome).toBe('reloaded')
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(deps.open).not.toHaveBeenCalled()
  })

  it('"稍后" does nothing', async () => {
    const { deps, outcome } = run(async () => Response.json({ version: '0.2.0' }), SETTINGS, false)
    expect(await outcome).toBe('later')
    expect(deps.reload).not.toHaveBeenCalled()
    expect(deps.open).not.toHaveBeenCalled()
  })

  it.each([
    ['the same version', async () => Response.json({ version: '0.1.0' })],
    ['an older version', async () => Response.json({ version: '0.0.9' })],
    ['a reply without a version', async () => Response.json({ note: 'x' })],
    ['a version that is not dotted numbers', async () => Response.json({ version: 'latest' })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a list', async () => Response.json([{ version: '9.0.0' }])],
    ['a refusal', async () => Response.json({ error: '参数错误' }, { status: 400 })],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('offers nothing for %s', async (_, reply) => {
    const { ui, outcome } = run(reply)
    // Three routes end in none: fetchReply turns a refusal, a failed request or unreadable JSON
    // into null, readReply rejects what is not a version record, and compareVersions gives 0 or -1
    // for the same or an older version. The list is turned down although its item holds 9.0.0.
    expect(await outcome).toBe('none')
    expect(ui.modals).toEqual([])
  })

  it.each([
    ['an empty endpoint', { ...SETTINGS, updateUrl: '' }],
    ['an empty app id', { ...SETTINGS, updateAppId: ' ' }],
  ])('with %s it does not ask at all', async (_, settings) => {
    const { fetchFn, outcome } = run(async () => Response.json({ version: '9.0.0' }), settings)
    // The reply would be offered if it were fetched, so off proves the early return. The app id of
    // one space counts as empty because it is trimmed.
    expect(await outcome).toBe('off')
    expect(fetchFn).not.toHaveBeenCalled()
  })

  it('gives up after 5 s', async () => {
    // Only the two timer functions that fetchReply uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ui = recordingUi()
    let signal: AbortSignal | undefined
    // Stands in for a server that never answers: the promise settles only when the signal aborts,
    // rejecting with an AbortError as the real fetch does.
    const hung = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        signal = init?.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch
    const outcome = checkForUpdate(SETTINGS, ui, { fetch: hung, reload: vi.fn(), open: vi.fn() })
    // Stops at 4999 ms, so the limit is pinned from both sides: not aborted here, aborted 1 ms
    // later.
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal?.aborted).toBe(true)
    // The abort is caught in fetchReply and becomes null, so a timeout looks like any other failed
    // request.
    expect(await outcome).toBe('none')
    expect(ui.modals).toEqual([])
  })

  it('an endpoint that carries its own query gets the keys appended', () => {
    // The address already has a question mark, so the keys follow an ampersand; URLSearchParams
    // writes the space as a plus sign.
    expect(checkUrl('http://up.test/check?env=prod', 'a b', '1.0')).toBe('http://up.test/check?env=prod&appid=a+b&version=1.0')
  })

  it('runs once per app run', async () => {
    // A checker of its own, because the started flag of the shared checkForUpdateOnce would stay
    // set for the rest of the module's life.
    const once = onceChecker()
    const ui = recordingUi()
    const fetchFn = vi.fn(async () => Response.json({ version: '0.1.0' }))
    const deps = { fetch: fetchFn as unknown as typeof fetch, reload: vi.fn(), open: vi.fn() }
    expect(await once(SETTINGS, ui, deps)).toBe('none')
    // The second call returns undefined itself, not a promise of it, so it is not awaited.
    expect(once(SETTINGS, ui, deps)).toBeUndefined()
    expect(fetchFn).toHaveBeenCalledOnce()
  })
})

describe('a version the service worker holds', () => {
  it.each([
    [true, 'reloaded', 1],
    [false, 'later', 0],
  ] as const)('answered %j: %s', async (answer, outcome, applied) => {
    const ui = recordingUi()
    ui.modalAnswers.push(answer)
    const version = { apply: vi.fn() }
    expect(await offerWaitingVersion(ui, version)).toBe(outcome)
    expect(ui.modals).toEqual([{ title: '发现新版本', content: '新版本已下载，重新加载后即可使用。', confirmText: '立即更新', cancelText: '稍后' }])
    // apply is the step that lets the new build take over, so it must run once on yes and not at
    // all on no.
    expect(version.apply).toHaveBeenCalledTimes(applied)
  })

  it('is not asked about again once the update service has asked, whatever the answer', async () => {
    const ui = recordingUi()
    ui.modalAnswers.push(false)
    // Both offers below must go through this one wrapper, since the asked flag lives in it and not
    // in ui.
    const prompt = promptOnce(ui)
    const fetchFn = (async () => Response.json({ version: '0.2.0' })) as unknown as typeof fetch
    expect(await checkForUpdate(SETTINGS, prompt, { fetch: fetchFn, reload: vi.fn(), open: vi.fn() })).toBe('later')
    const version = { apply: vi.fn() }
    // The wrapper answers false without reaching ui, which offerWaitingVersion reads as a no.
    expect(await offerWaitingVersion(prompt, version)).toBe('later')
    expect(ui.modals.map((m) => m.title)).toEqual(['发现新版本 0.2.0'])
    expect(version.apply).not.toHaveBeenCalled()
  })
})
