/*
 * Holds the WeChat identities the sandbox can sign in with and keeps the chosen one as a setting
 * in the database. currentProfile reads that choice on each call, so a change takes effect at the
 * next sign-in without a restart.
 */
import type { WechatProfile } from '../src/api/types'
import { getSetting, setSetting, type Db } from './db'
import { absolute } from './http'

export type ProfileChoice = 'bound' | 'unbound'

// "bound" belongs to the seeded customer 13800000000; "unbound" has no phone yet.
const PROFILES: Record<ProfileChoice, WechatProfile> = {
  bound: { openId: 'sandbox-openid-bound', nickName: '澜栖体验官', avatarUrl: '/static/avatar/w1.svg', unionId: 'sandbox-unionid-bound' },
  unbound: { openId: 'sandbox-openid-unbound', nickName: '微信新朋友', avatarUrl: '/static/avatar/w2.svg', unionId: 'sandbox-unionid-unbound' },
}

export function isProfileChoice(v: unknown): v is ProfileChoice {
  return v === 'bound' || v === 'unbound'
}

export function profileChoice(db: Db): ProfileChoice {
  return getSetting<ProfileChoice>(db, 'wechat_profile', 'bound')
}

/**
 * Outside input should pass isProfileChoice first: a stored value with no entry in PROFILES would
 * make currentProfile throw.
 */
export function setProfileChoice(db: Db, choice: ProfileChoice): void {
  setSetting(db, 'wechat_profile', choice)
}

export function currentProfile(db: Db, origin: string): WechatProfile {
  const p = PROFILES[profileChoice(db)]
  // Copies the record, so the shared one keeps its bare path for callers with another origin.
  return { ...p, avatarUrl: absolute(origin, p.avatarUrl) }
}
