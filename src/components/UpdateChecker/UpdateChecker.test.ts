// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { resetAppWorker, watchRegistration, type WorkerContainer } from '@/platform/appWorker'
import { ENV_KEY } from '@/platform/page'
import { createTestEnv } from '@/testing/testEnv'
import UpdateChecker from './UpdateChecker.vue'

/** Announces a waiting version the way a registration with one does; answers its worker. */
function versionWaits() {
  // Only the members the update path touches are faked. postMessage is the one the tests read,
  // since a message to this worker shows that the user's yes got through.
  const worker = { state: 'installed', postMessage: vi.fn(), addEventListener: vi.fn() }
  const registration = { waiting: worker, installing: null, addEventListener: vi.fn() } as unknown as ServiceWorkerRegistration
  const container = { controller: {}, addEventListener: vi.fn() } as unknown as WorkerContainer
  watchRegistration(registration, container, vi.fn())
  return worker
}

// The waiting version is kept in the appWorker module, outside any component, so without the reset
// one test's version would be offered in the next.
afterEach(() => resetAppWorker())

describe('UpdateChecker and the service worker', () => {
  it('offers a waiting version only once the page is free, and "立即更新" lets it take over', async () => {
    const env = createTestEnv()
    // an empty endpoint turns the update service off: only the worker can offer
    const wrapper = mount(UpdateChecker, { props: { appid: '1', updateUrl: '', when: false }, global: { provide: { [ENV_KEY as symbol]: env } } })
    const worker = versionWaits()
    // Gives the component a chance to react to the announcement; without it the empty list below
    // would prove nothing.
    await nextTick()
    expect(env.ui.modals).toEqual([])
    await wrapper.setProps({ when: true })
    // The message follows an awaited prompt, so it is polled for. No answer was queued, which
    // means the recording ui says yes by default.
    await vi.waitFor(() => expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }))
    expect(env.ui.modals.map((m) => m.title)).toEqual(['发现新版本'])
    wrapper.unmount()
  })

  it('offers a version that was waiting before it mounted', async () => {
    const env = createTestEnv()
    // Queued before mounting, because the prompt may open as soon as the component is there.
    env.ui.modalAnswers.push(false)
    const worker = versionWaits()
    // The version is announced first and the component mounted second, so it must pick up a
    // version already held, not just listen for new ones.
    const wrapper = mount(UpdateChecker, { props: { appid: '1', updateUrl: '' }, global: { provide: { [ENV_KEY as symbol]: env } } })
    await vi.waitFor(() => expect(env.ui.modals).toHaveLength(1))
    expect(worker.postMessage).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
