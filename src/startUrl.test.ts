/*
 * Runs startUrl over sample addresses with the base fixed to '/h5/', whose trailing slash is
 * dropped before matching, so '/h5' also opens the landing route.
 */
import { describe, expect, it } from 'vitest'
import { startUrl } from './startUrl'

describe('start url', () => {
  it.each([
    ['/h5', '?pid=7', '/pages/indexAnmo/indexAnmo?pid=7'],
    ['/h5/', '', '/pages/indexAnmo/indexAnmo'],
    ['/h5/index.html', '', '/pages/indexAnmo/indexAnmo'],
    ['/h5/pages1/user/login22', '', '/pages1/user/login22'],
    ['/h5/pages1/details/details/', '?id=3', '/pages1/details/details?id=3'],
  ])('%s%s opens %s', (path, search, url) => {
    expect(startUrl(path, search, '/h5/')).toBe(url)
  })
})
