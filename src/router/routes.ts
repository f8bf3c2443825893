// The route table: every page the app can open. A path that is not here is refused.
import type { Component } from 'vue'
import HomePage from '@/pages/indexAnmo/indexAnmo.vue'
import { HOME_TAB, MY_TAB, ORDER_TAB, TECHNICIAN_TAB } from './tabs'

export interface RouteDef {
  path: string
  load: () => Promise<Component | { default: Component }>
  /** the page has pull-down refresh */
  pullDown?: boolean
}

const comingSoon = () => import('@/pages/comingSoon/comingSoon.vue')

export const ROUTES: RouteDef[] = [
  // The home tab is the first screen: it ships in the entry chunk.
  { path: HOME_TAB, load: async () => HomePage, pullDown: true },
  { path: TECHNICIAN_TAB, load: () => import('@/pages/technician/newindex.vue'), pullDown: true },
  { path: ORDER_TAB, load: () => import('@/pages/order/order.vue'), pullDown: true },
  { path: MY_TAB, load: comingSoon },
  { path: '/pages1/choosecity/choosecity', load: () => import('@/pages1/choosecity/choosecity.vue') },
  { path: '/pages1/user/login22', load: () => import('@/pages1/user/login22.vue') },
  { path: '/pages1/user/login', load: () => import('@/pages1/user/login.vue') },
  { path: '/pages1/details/details', load: () => import('@/pages1/details/details.vue'), pullDown: true },
  { path: '/bundle/pages/home/home', load: () => import('@/bundle/pages/home/home.vue'), pullDown: true },
  { path: '/bundle/pages/home/merchantHome', load: () => import('@/bundle/pages/home/merchantHome.vue'), pullDown: true },
  { path: '/bundle/pages/home/teinfo', load: () => import('@/bundle/pages/home/teinfo.vue') },
  { path: '/bundle/pages/category/category', load: () => import('@/bundle/pages/category/category.vue'), pullDown: true },
  { path: '/bundle/pages/user_ollection/user_ollection', load: () => import('@/bundle/pages/user_ollection/user_ollection.vue'), pullDown: true },
  { path: '/pages1/selectTechnician/selectTechnician', load: () => import('@/pages1/selectTechnician/selectTechnician.vue'), pullDown: true },
  { path: '/pages1/confirm_order/confirm_order', load: () => import('@/pages1/confirm_order/confirm_order.vue') },
  { path: '/pages1/alipay/alipay', load: () => import('@/pages1/alipay/alipay.vue') },
  { path: '/pages1/huipay/huipay', load: () => import('@/pages1/huipay/huipay.vue') },
  { path: '/bundle/pages/user_address/user_address', load: () => import('@/bundle/pages/user_address/user_address.vue') },
  { path: '/bundle/pages/address_edit/address_edit', load: () => import('@/bundle/pages/address_edit/address_edit.vue') },
  { path: '/bundle/pages/pay_success/pay_success', load: () => import('@/bundle/pages/pay_success/pay_success.vue') },
  { path: '/bundle/pages/pay_fail/pay_fail', load: () => import('@/bundle/pages/pay_fail/pay_fail.vue') },
  { path: '/bundle/pages/order_details/order_details', load: () => import('@/bundle/pages/order_details/order_details.vue'), pullDown: true },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export const findRoute = (path: string) => byPath.get(path)
export const isKnownRoute = (path: string) => byPath.has(path)
