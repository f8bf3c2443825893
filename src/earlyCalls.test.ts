/*
 * Checks how replies fetched during start-up are handed to the first page, and how a call made too
 * soon is held for the app. Each early-calls test builds a fresh pair of test environment and
 * early-call wrapper, sends through `early.send` and asks through `early.api`, as a page would.
 * The list from `asked()` shows which calls really reached the server and in which order, so a
 * reply that was taken over shows up as a missing entry.
 */
import { describe, expect, it } from 'vitest'
import { isApiError } from './config/api'
import { createEarlyCalls, heldUntilBound, PAGE_ASKED_FIRST } from './earlyCalls'
import { createTestEnv, settle, type Reply } from './testing/testEnv'

const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })

/**
 * By default the server answers with the path itself, so a test can tell whose reply it got.
 */
function setup(script: (path: string, body: Record<string, unknown>) => Reply = (path) => ok(path)) {
  const env = createTestEnv({ script })
  const early = createEarlyCalls(env.api)
  return { env, early, asked: () => env.requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`) }
}

describe('early calls', () => {
  it("the page's first call of a path sent early, with the same body, takes that reply without asking again", async () => {
    const { early, asked } = setup()
    const sent = early.send('api/a', { id: 1 })
    // Path and body both match, so this call returns the promise of the early one; both awaits
    // below see one reply.
    const taken = early.api.post('api/a', { id: 1 })
    expect(await taken).toBe('api/a')
    expect(await sent).toBe('api/a')
    expect(asked()).toEqual(['api/a {"id":1}'])
  })

  it.each([
    ['another body', { id: 2 }],
    ['no body', undefined],
  ])('with %s the page asks itself, and the early reply is gone for every later call', async (_, body) => {
    const { early, asked } = setup()
    // The page's next call removes the early reply whether or not the body fits, so even the exact
    // match that follows goes to the server.
    void early.send('api/a', { id: 1 })
    await early.api.post('api/a', body)
    await early.api.post('api/a', { id: 1 })
    // A missing body is compared and sent as `{}`, which differs from `{"id":1}`.
    expect(asked()).toEqual(['api/a {"id":1}', `api/a ${JSON.stringify(body ?? {})}`, 'api/a {"id":1}'])
  })

  it('only the first call takes it: the same call again (a refresh) asks the server', async () => {
    const { early, asked } = setup()
    void early.send('api/a', { id: 1 })
    await early.api.post('api/a', { id: 1 })
    // The first call took the entry away, so this one is the second request.
    await early.api.post('api/a', { id: 1 })
    expect(asked()).toHaveLength(2)
  })

  it('a path the page already asked is not sent early, so no late reply waits for a later call', async () => {
    const { early, asked } = setup()
    await early.api.post('api/a', { id: 1 })
    // Once a page has asked a path, sending it early would leave a stale reply for some later
    // call; the refusal happens before any request, as the two entries below show.
    await expect(early.send('api/a', { id: 1 })).rejects.toThrow(PAGE_ASKED_FIRST)
    await early.api.post('api/a', { id: 1 })
    expect(asked()).toEqual(['api/a {"id":1}', 'api/a {"id":1}'])
  })

  it('a failed early call fails the call that takes it, told once; one nobody takes is no unhandled rejection', async () => {
    const { env, early } = setup(() => ({ status: 500 }))
    void early.send('api/a', {})
    // Nobody takes this one; the wrapper attaches its own empty catch, so the failure does not
    // surface as an unhandled rejection.
    void early.send('api/b', {})
    const failure = await early.api.post('api/a', {}).catch((e: unknown) => e)
    await settle()
    expect(isApiError(failure) && failure.reason).toBe('transport')
    // each call the server did not answer tells the customer once, taken or not
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['系统繁忙，请稍后重试', '系统繁忙，请稍后重试'])
    // Taking a failed reply does not retry it: the two requests are the two early ones.
    expect(env.requests).toHaveLength(2)
  })

  it('calls of other paths, gets and uploads go straight to the server', async () => {
    const { early, asked } = setup()
    void early.send('api/a', {})
    await early.api.post('api/b', { x: 1 })
    await early.api.get('api/c')
    // The early 'api/a' stays waiting and changes nothing for the other paths.
    expect(asked()).toEqual(['api/a {}', 'api/b {"x":1}', 'api/c {}'])
  })
})

describe('a call held until the app binds it', () => {
  // The steps are played in order. A call before the binding is only remembered and runs once on
  // `bind`; after it, each call runs straight away, so 'bind', 'call', 'call' gives 2.
  it.each([
    ['made before the app is there runs once, when it binds', ['call', 'bind'], 1],
    ['made after runs at once', ['bind', 'call', 'call'], 2],
    ['never made never runs', ['bind'], 0],
  ])('%s', (_, steps, runs) => {
    const held = heldUntilBound()
    let ran = 0
    for (const step of steps) {
      if (step === 'call') held.call()
      else held.bind(() => void ran++)
    }
    expect(ran).toBe(runs)
  })
})
