/*
 * Runs pictureAddress over a table of server replies against one fixed base. Full http(s)
 * addresses come back trimmed, a path is joined to the base, and other schemes or values that are
 * not text give undefined.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from './uploadImage'

const BASE = 'https://api.example.com/'

describe('uploaded picture address', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  http://127.0.0.1:8080/static/uploads/a.png ', 'http://127.0.0.1:8080/static/uploads/a.png'],
    // a path on the API host is made whole
    ['/static/uploads/a.png', 'https://api.example.com/static/uploads/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
    [{ url: 'https://cdn.example.com/a.png' }, undefined],
    [null, undefined],
  ])('%o gives %o', (reply, address) => {
    expect(pictureAddress(reply, BASE)).toBe(address)
  })
})
