/*
 * Checks the store through its backend, mostly an in-memory one: values pass through JSON, and bad
 * entries or failing writes never reach the caller as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { STORE_KEYS } from './keys'
import { createLocalStore, memoryBackend } from './localStore'

describe('local store', () => {
  it('round-trips values as JSON and reads missing keys as empty', () => {
    const store = createLocalStore(memoryBackend())
    expect(store.get('address_info')).toBeUndefined()
    store.set('address_info', { website_id: 2, city: '北京市' })
    store.set('LOCATION', 1)
    expect(store.get('address_info')).toEqual({ website_id: 2, city: '北京市' })
    expect(store.get('LOCATION')).toBe(1)
  })

  // The first two fail in JSON.parse, the empty string returns before parsing, and 'null' parses
  // but is then mapped to undefined.
  it.each(['{broken', 'undefined', '', 'null'])('a stored %j reads as empty instead of throwing', (raw) => {
    const store = createLocalStore(memoryBackend({ userInfo: raw }))
    expect(store.get('userInfo')).toBeUndefined()
  })

  it('a storage that throws on write does not break the caller', () => {
    const store = createLocalStore({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => undefined,
    })
    expect(() => store.set('isHideNotice', true)).not.toThrow()
  })

  it('clear removes every key of the table', () => {
    const backend = memoryBackend()
    const store = createLocalStore(backend)
    // '1' is valid JSON, so a key that clear() missed would read as 1 and show up in the filtered
    // list.
    for (const key of STORE_KEYS) backend.setItem(key, '1')
    store.clear()
    expect(STORE_KEYS.map((k) => store.get(k)).filter((v) => v !== undefined)).toEqual([])
  })
})
