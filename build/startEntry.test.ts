/*
 * Feeds withStartScript the head of a built page and reads back the tags in their order, then
 * checks that it throws when no module script is there to follow.
 */
import { describe, expect, it } from 'vitest'
import { withStartScript } from './startEntry'

const BUILT = `<head>
    <title>澜栖上门</title>
    <script type="module" crossorigin src="/h5/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/h5/assets/start-b.js">
    <link rel="stylesheet" crossorigin href="/h5/assets/index-c.css">
  </head>`

describe("the start-up's script tag", () => {
  it("runs as soon as it is there (async), after the app's entry is asked for, which needs no preload link of it", () => {
    // Only opening script and link tags are matched, so the comparison covers their order and
    // attributes and ignores whitespace. The preload link for start-b.js must be missing from it.
    const tags = withStartScript(BUILT, '/h5/assets/start-b.js').match(/<(script|link)\b[^>]*>/g)
    expect(tags).toEqual([
      '<script type="module" crossorigin src="/h5/assets/index-a.js">',
      '<script type="module" async crossorigin src="/h5/assets/start-b.js">',
      '<link rel="stylesheet" crossorigin href="/h5/assets/index-c.css">',
    ])
  })

  it('a page without a module script is an error, not a page that never starts early', () => {
    expect(() => withStartScript('<head></head>', '/h5/assets/start-b.js')).toThrow(/no module script/)
  })
})
