// The page of each route that has one. A route without a page here is refused by the route stack.
import HomePage from '@/pages/indexAnmo/indexAnmo.vue'
import type { PageDef } from '@/platform/page'
import { PATHS } from './paths'

const comingSoon = () => import('@/pages/comingSoon/comingSoon.vue')

const PAGES: Record<string, PageDef> = {
  // The home tab is the first screen: it ships in the entry chunk.
  [PATHS.home]: { load: async () => HomePage, pullDown: true },
  [PATHS.technicianTab]: { load: () => import('@/pages/technician/newindex.vue'), pullDown: true },
  [PATHS.orders]: { load: () => import('@/pages/order/order.vue'), pullDown: true },
  [PATHS.my]: { load: comingSoon },
  [PATHS.chooseCity]: { load: () => import('@/pages1/choosecity/choosecity.vue') },
  [PATHS.login]: { load: () => import('@/pages1/user/login22.vue') },
  [PATHS.loginLanding]: { load: () => import('@/pages1/user/login.vue') },
  [PATHS.details]: { load: () => import('@/pages1/details/details.vue'), pullDown: true },
  [PATHS.technicianPage]: { load: () => import('@/bundle/pages/home/home.vue'), pullDown: true },
  [PATHS.shopPage]: { load: () => import('@/bundle/pages/home/merchantHome.vue'), pullDown: true },
  [PATHS.technicianInfo]: { load: () => import('@/bundle/pages/home/teinfo.vue') },
  [PATHS.category]: { load: () => import('@/bundle/pages/category/category.vue'), pullDown: true },
  [PATHS.collections]: { load: () => import('@/bundle/pages/user_ollection/user_ollection.vue'), pullDown: true },
  [PATHS.selectTechnician]: { load: () => import('@/pages1/selectTechnician/selectTechnician.vue'), pullDown: true },
  [PATHS.confirmOrder]: { load: () => import('@/pages1/confirm_order/confirm_order.vue') },
  [PATHS.alipayRelay]: { load: () => import('@/pages1/alipay/alipay.vue') },
  [PATHS.huipayRelay]: { load: () => import('@/pages1/huipay/huipay.vue') },
  [PATHS.addresses]: { load: () => import('@/bundle/pages/user_address/user_address.vue') },
  [PATHS.addressEdit]: { load: () => import('@/bundle/pages/address_edit/address_edit.vue') },
  [PATHS.paySuccess]: { load: () => import('@/bundle/pages/pay_success/pay_success.vue') },
  [PATHS.payFail]: { load: () => import('@/bundle/pages/pay_fail/pay_fail.vue') },
  [PATHS.orderDetails]: { load: () => import('@/bundle/pages/order_details/order_details.vue'), pullDown: true },
}

export const findPage = (path: string): PageDef | undefined => PAGES[path]
export const hasPage = (path: string): boolean => path in PAGES
