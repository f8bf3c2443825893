// The four tabs of the bottom bar, in their order.
import type { IconName } from '@/platform/icon/icons'
import { PATHS } from './paths'

export interface TabDef {
  path: string
  text: string
  icon: IconName
}

export const TABS: TabDef[] = [
  { path: PATHS.home, text: '首页', icon: 'home' },
  { path: PATHS.technicianTab, text: '技师', icon: 'people' },
  { path: PATHS.orders, text: '订单', icon: 'orders' },
  { path: PATHS.my, text: '我的', icon: 'user' },
]

export const isTabPath = (path: string) => TABS.some((t) => t.path === path)
