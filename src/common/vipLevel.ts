// The five VIP levels as the app names them, and where each level's pictures live on the static host:
// a background and a logo per level, and the menu icons, which the two top levels draw in their own set.

export type VipLevelNo = 1 | 2 | 3 | 4 | 5

export interface VipLevelLook {
  level: VipLevelNo
  name: string
  /** the folder of the level's menu icons under resource/common/newmy/ ('' for the plain set) */
  iconFolder: '' | 'vip_h/' | 'vip_z/'
}

export const VIP_LEVELS: readonly VipLevelLook[] = [
  { level: 1, name: '普通会员', iconFolder: '' },
  { level: 2, name: '黄金会员', iconFolder: '' },
  { level: 3, name: '钻石会员', iconFolder: '' },
  { level: 4, name: '黑卡会员', iconFolder: 'vip_h/' },
  { level: 5, name: '至尊卡会员', iconFolder: 'vip_z/' },
]

/** The level a record's `vip_level` names (4 or "4"), or undefined for anything else. */
export function vipLevelOf(value: unknown): VipLevelLook | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return VIP_LEVELS.find((l) => l.level === n)
}

/** The level's pictures; an unknown level looks like the first, so no picture goes missing. */
const lookOf = (value: unknown) => vipLevelOf(value) ?? VIP_LEVELS[0]

export const vipBackground = (level: unknown) => `resource/common/newvip/vip_${lookOf(level).level}/bg.png`
export const vipLogo = (level: unknown) => `resource/common/newvip/vip_${lookOf(level).level}/logo.png`
/** A menu icon file ("dzgl.png") in the level's set. */
export const vipMenuIcon = (level: unknown, icon: string) => `resource/common/newmy/${lookOf(level).iconFolder}${icon}`
