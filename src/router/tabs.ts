import type { IconName } from '@/components/AppIcon/icons'

export interface TabDef {
  path: string
  text: string
  icon: IconName
}

export const HOME_TAB = '/pages/indexAnmo/indexAnmo'
export const TECHNICIAN_TAB = '/pages/technician/newindex'
export const ORDER_TAB = '/pages/order/order'
export const MY_TAB = '/pages/my/my'

export const TABS: TabDef[] = [
  { path: HOME_TAB, text: '首页', icon: 'home' },
  { path: TECHNICIAN_TAB, text: '技师', icon: 'people' },
  { path: ORDER_TAB, text: '订单', icon: 'orders' },
  { path: MY_TAB, text: '我的', icon: 'user' },
]

export const isTabPath = (path: string) => TABS.some((t) => t.path === path)
