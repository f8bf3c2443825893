/*
 * Feeds recordImages one value per row and compares the whole result. The rows cover lists given
 * as text or as a real list, empty and malformed text, and lists spoiled by one bad entry.
 */
import { describe, expect, it } from 'vitest'
import { recordImages } from './recordImages'

/**
 * A bare IP address with a port passes too, since the check looks at the protocol alone.
 */
const A = 'http://127.0.0.1:8080/static/uploads/a.png'
const B = 'https://cdn.example.com/b.jpg'
const C = 'https://cdn.example.com/c.webp'

describe('feedback record pictures', () => {
  it.each([
    ['three addresses', JSON.stringify([A, B, C]), [A, B, C]],
    ['one address with blanks around it', JSON.stringify([` ${A} `]), [A]],
    ['a list the server sent as a list', [A, B], [A, B]],
    ['an empty text', '', []],
    ['blanks', '   ', []],
    ['an empty list', '[]', []],
    ['bad JSON', '["http://a.test/a.png"', []],
    ['a comma-joined text', `${A},${B}`, []],
    ['JSON that is no list', JSON.stringify({ 0: A }), []],
    ['a JSON text of one address', JSON.stringify(A), []],
    ['a list with a script address', JSON.stringify([A, 'javascript:alert(1)']), []],
    ['a list with a path of the server', JSON.stringify([A, '/static/uploads/b.png']), []],
    ['a list with a number', JSON.stringify([A, 7]), []],
    ['a list with a data address', JSON.stringify(['data:image/png;base64,AAAA']), []],
    ['null', null, []],
    ['a number', 12, []],
  ])('%s', (_, images, shown) => {
    // toEqual needs the exact list: [A, 7] must give [], not [A], because one bad entry rejects
    // the whole record's pictures.
    expect(recordImages(images)).toEqual(shown)
  })
})
