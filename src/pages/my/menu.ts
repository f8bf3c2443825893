// The me tab's menu grid, in its order, and what a tap on an entry opens.
import { openWebUrl } from '@/common/openLink'
import { PATHS } from '@/router/paths'

export interface MyMenuEntry {
  name: string
  /** file name in the level's icon folder */
  icon: string
  /** a route, or a web address when it contains "http" */
  link: string
  /** the customer-service entry: it offers a call and opens nothing */
  isLXKF?: boolean
}

export const MY_MENU: readonly MyMenuEntry[] = [
  { name: '渠道推广', icon: 'qdtg.png', link: PATHS.spread },
  { name: '地址管理', icon: 'dzgl.png', link: PATHS.addresses },
  { name: '举报重奖', icon: 'jbzj.png', link: PATHS.feedback },
  { name: '技师入驻', icon: 'fwrz.png', link: PATHS.settled },
  { name: '通用设置', icon: 'tysz.png', link: PATHS.settings },
  { name: '团购核销', icon: 'tghx.png', link: PATHS.purchaseRoll },
  { name: '充值卡核销', icon: 'czkdh.png', link: PATHS.refillCard },
  { name: '联系客服', icon: 'lxkf.png', link: '', isLXKF: true },
]

export interface MenuActions {
  push(url: string): void
  callService(): void
}

/** A logged-in tap on an entry: the customer-service entry only ever offers its call. */
export function openMenuEntry(entry: MyMenuEntry, act: MenuActions): void {
  if (entry.isLXKF) act.callService()
  else if (entry.link.includes('http')) openWebUrl({ push: act.push }, entry.link)
  else if (entry.link) act.push(entry.link)
}
