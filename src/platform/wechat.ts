// WeChat sign-in. The sandbox answers a profile chosen on its operator page; outside WeChat there is no provider.
import type { WechatProfile } from '@/api/types'

export interface WechatSignIn {
  /** the sign-in providers this browser offers, e.g. ['weixin'] */
  providers(): Promise<string[]>
  /** signs in and reads the user profile; rejects when the user backs out */
  signIn(): Promise<WechatProfile>
}

export const noWechat: WechatSignIn = {
  providers: async () => [],
  signIn: () => Promise.reject(new Error('no WeChat provider')),
}

export function createSandboxWechat(profileUrl: string, fetchFn: typeof fetch = fetch): WechatSignIn {
  return {
    providers: async () => ['weixin'],
    async signIn() {
      const res = await fetchFn(profileUrl)
      if (!res.ok) throw new Error('sign-in failed')
      return (await res.json()) as WechatProfile
    },
  }
}
