/*
 * Checks the marker link by parsing it back with URL, so the assertions see what a receiving map
 * app would read, not just the raw text. The first group covers how the link is built and which
 * input gives none; the second covers how the browser map turns those two outcomes into an opened
 * tab or a plain false.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserMap, MAP_SOURCE, markerUrl } from './map'

const BASE = 'https://uri.amap.com/marker'

describe('markerUrl', () => {
  it('puts longitude first and encodes the name so it cannot add parameters', () => {
    // The name holds a blank, &, = and #, each of which would split or end the query if it went in
    // unencoded.
    const href = markerUrl(BASE, { latitude: 28.2, longitude: 112.9, name: '澜栖 养生&馆=1#a' })!
    const url = new URL(href)
    expect(url.origin + url.pathname).toBe(BASE)
    expect([...url.searchParams.keys()]).toEqual(['position', 'name', 'src'])
    expect(url.searchParams.get('position')).toBe('112.9,28.2')
    expect(url.searchParams.get('name')).toBe('澜栖 养生&馆=1#a')
    expect(url.searchParams.get('src')).toBe(MAP_SOURCE)
    expect(url.hash).toBe('')
    // a blank stays a blank for the map app, not a "+"
    expect(href).not.toContain('+')
  })

  it('keeps parameters the setting already carries and falls back to the address as the label', () => {
    // A name of blanks trims to nothing, so the address becomes the label. The base already has a
    // query, so the new parameters are joined to it with & and do not replace it.
    const url = new URL(markerUrl(`${BASE}?coordinate=gaode`, { latitude: 1, longitude: 2, name: ' ', address: '人民路 1 号' })!)
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    expect(url.searchParams.get('name')).toBe('人民路 1 号')
  })

  // The refusals come from different checks: 91 exceeds 90, NaN is not finite, '28' is not of type
  // number, the script address parses but has the wrong protocol, and the last base does not
  // parse.
  it.each([
    ['latitude out of range', BASE, { latitude: 91, longitude: 0 }],
    ['not a number', BASE, { latitude: Number.NaN, longitude: 112 }],
    ['a numeric text', BASE, { latitude: '28' as unknown as number, longitude: 112 }],
    ['a script base', 'javascript:alert(1)//', { latitude: 28, longitude: 112 }],
    ['a base that is no address', 'not a url', { latitude: 28, longitude: 112 }],
  ])('refuses %s', (_, base, place) => {
    expect(markerUrl(base, place)).toBeUndefined()
  })
})

describe('createBrowserMap', () => {
  it('opens the link in a new tab without an opener, and opens nothing for a bad place', () => {
    const open = vi.fn()
    const map = createBrowserMap({ open } as unknown as Window, BASE)
    expect(map.openLocation({ latitude: 28.2, longitude: 112.9, name: '店' })).toBe(true)
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/uri\.amap\.com\/marker\?position=112\.9,28\.2/), '_blank', 'noopener')
    expect(map.openLocation({ latitude: 200, longitude: 0 })).toBe(false)
    // Still one call, the one from the valid place: latitude 200 yields no link, so the window is
    // left alone.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
