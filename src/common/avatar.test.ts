/*
 * Runs avatarSrc over a table: http and https addresses come back unchanged, while an empty,
 * missing, non-text, script or site-relative value gives the default picture under the static
 * host.
 */
import { describe, expect, it } from 'vitest'
import { avatarSrc } from './avatar'

const config = { staticHost: 'https://static.example.com/' }
const DEFAULT = 'https://static.example.com/app/default-avatar.svg'

describe('avatar', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/static/uploads/x.png', 'http://127.0.0.1:8080/static/uploads/x.png'],
    ['', DEFAULT],
    [undefined, DEFAULT],
    [42, DEFAULT],
    ['javascript:alert(1)', DEFAULT],
    ['/static/avatar/c1.svg', DEFAULT],
  ])('%j shows %s', (avatar, src) => {
    expect(avatarSrc(config, avatar)).toBe(src)
  })
})
