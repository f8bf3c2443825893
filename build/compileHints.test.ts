/*
 * Runs hintChunks over small hand-made bundles and checks the changes it makes to them in place.
 * The first test covers which chunks get the hint and how both forms of source map follow; the
 * second calls the function twice on one bundle to show that repeating it changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_EVERYTHING, hintChunks } from './compileHints'

const chunk = (over: Record<string, unknown>) => ({ type: 'chunk' as const, code: 'const a=1;\nexport{a}', map: { mappings: 'AAAA;AACA' }, ...over })

describe('hintChunks', () => {
  it('hints the entry and the named chunks on their first line, keeps their source maps in step, and leaves the rest', () => {
    const bundle = {
      'index.js': chunk({ isEntry: true, name: 'index' }),
      'index.js.map': { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'feed.js': chunk({ name: 'feed' }),
      'order.js': chunk({ name: 'order' }),
      'index.css': { type: 'asset' as const, name: 'index.css' },
    }
    expect(hintChunks(bundle, ['feed']).sort()).toEqual(['feed.js', 'index.js'])
    expect(bundle['index.js'].code.split('\n')[0]).toBe(COMPILE_EVERYTHING)
    expect(bundle['feed.js'].code).toBe(`${COMPILE_EVERYTHING}\nconst a=1;\nexport{a}`)
    // In a source map each semicolon ends one generated line, so the leading one stands for the
    // hint's line, which maps to nothing, and the old mappings slide to the lines below.
    expect(bundle['feed.js'].map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['index.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
    expect(bundle['order.js'].code).toBe('const a=1;\nexport{a}')
    expect(bundle['order.js'].map.mappings).toBe('AAAA;AACA')
  })

  it('a second pass adds nothing', () => {
    const bundle = { 'index.js': chunk({ isEntry: true, name: 'index', map: null }) }
    hintChunks(bundle, [])
    expect(hintChunks(bundle, [])).toEqual([])
    expect(bundle['index.js'].code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1)
  })
})
