/*
 * Checks how a level value of unknown type turns into a name and picture paths, first for the five
 * known levels and then for values that match none.
 */
import { describe, expect, it } from 'vitest'
import { vipBackground, vipLevelOf, vipLogo, vipMenuIcon } from './vipLevel'

describe('VIP levels', () => {
  it.each([
    [1, '普通会员', 'resource/common/newmy/dzgl.png'],
    [2, '黄金会员', 'resource/common/newmy/dzgl.png'],
    [3, '钻石会员', 'resource/common/newmy/dzgl.png'],
    [4, '黑卡会员', 'resource/common/newmy/vip_h/dzgl.png'],
    [5, '至尊卡会员', 'resource/common/newmy/vip_z/dzgl.png'],
  ])('level %i is "%s" with its icons at %s', (level, name, icon) => {
    expect(vipLevelOf(level)?.name).toBe(name)
    // the server may send the level as text
    expect(vipLevelOf(String(level))?.name).toBe(name)
    // Levels 1 to 3 share the plain folder, so their icon path is the same; 4 and 5 add their own
    // folder.
    expect(vipMenuIcon(level, 'dzgl.png')).toBe(icon)
    expect(vipBackground(level)).toBe(`resource/common/newvip/vip_${level}/bg.png`)
    expect(vipLogo(level)).toBe(`resource/common/newvip/vip_${level}/logo.png`)
  })

  // Number turns '4a' into NaN, true is neither number nor text, and 0, 6 and 2.5 equal no listed
  // level.
  it.each([0, 6, 2.5, '', ' ', 'x', null, undefined, true, '4a'])('%j is no level, and draws as level 1', (value) => {
    expect(vipLevelOf(value)).toBeUndefined()
    expect(vipBackground(value)).toBe('resource/common/newvip/vip_1/bg.png')
    expect(vipMenuIcon(value, 'lxkf.png')).toBe('resource/common/newmy/lxkf.png')
  })
})
