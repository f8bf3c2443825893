/*
 * Checks that the event bus calls its current listeners in order and stops calling those taken
 * off.
 */
import { describe, expect, it } from 'vitest'
import { createAppEvents } from './appEvents'

describe('app events', () => {
  it('delivers to every listener until it is taken off, by its handle or by off', () => {
    const bus = createAppEvents()
    const got: string[] = []
    const off = bus.on('update', () => {
      got.push('a')
      // Taken off in the middle of an emit: b must still get this event, which holds because emit
      // walks a copy.
      off()
    })
    const b = (e: { msg: string }) => void got.push(`b:${e.msg}`)
    bus.on('update', b)
    bus.emit('update', { msg: '页面更新' })
    bus.off('update', b)
    bus.emit('update', { msg: '页面更新' })
    expect(got).toEqual(['a', 'b:页面更新'])
  })
})
