// The settings page: the profile (avatar, nickname, sex, birthday), the number and the legal texts, logout,
// and the way to the account deletion. The customer record is read once, when the page opens.
import { reactive } from 'vue'
import type { UserRecord } from '@/api/types'
import { avatarSrc } from '@/common/avatar'
import { codetypeFun } from '@/common/codetype'
import { textOf } from '@/common/decode'
import { endLogin } from '@/common/endLogin'
import { maskMobile } from '@/common/mobile'
import { readRecord, type ReadStatus } from '@/common/readRecord'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createProfileEdits, sexOf, SEX_TEXTS, type EditState } from './profileEdits'

export { EDIT_USER_PATH, NO_NICKNAME_TEXT, SAVED_TEXT, SEX_TEXTS } from './profileEdits'

export const USER_INFO_PATH = 'api/user/userInfo'
export const LOGOUT_CONFIRM_TEXT = '是否确认退出登录？'
export const UNKNOWN_TEXT = '未知'

/** The texts the three links open, by their `title`. */
export const TEXT_LINKS = [
  { title: 'service', text: '服务协议' },
  { title: 'privacy', text: '隐私政策' },
  { title: 'about', text: '关于我们' },
] as const

export interface SettingsState extends EditState {
  mobile: string
  /** the customer record's reading */
  status: ReadStatus
  codeType: string
  /** every other field of the customer record, under its own name */
  [field: string]: unknown
}

const PAGE_FIELDS = ['nameShow', 'nameDraft', 'sexShow', 'sexPick', 'birthdayShow', 'birthdayPick', 'saving', 'status', 'codeType']
// the page's own fields, and names that would reach the object itself
const RESERVED = new Set([...PAGE_FIELDS, '__proto__', 'constructor', 'prototype'])

export function createUserProfile2Page(env: PageEnv) {
  const { scope } = env
  const state = reactive<SettingsState>({
    avatar: '',
    nickname: '',
    username: '',
    sex: 0,
    birthday: '',
    mobile: '',
    nameShow: false,
    nameDraft: '',
    sexShow: false,
    sexPick: [0],
    birthdayShow: false,
    birthdayPick: [],
    saving: '',
    status: 'loading',
    codeType: codetypeFun(),
  })

  function apply(record: Partial<UserRecord>) {
    for (const [key, value] of Object.entries(record)) if (!RESERVED.has(key)) state[key] = value
    state.avatar = textOf(record.avatar)
    state.nickname = textOf(record.nickname)
    state.username = textOf(record.username)
    state.sex = sexOf(record.sex)
    state.birthday = textOf(record.birthday)
    state.mobile = textOf(record.mobile)
  }

  const load = () =>
    readRecord<UserRecord>(scope, 'record', {
      ask: () => env.api.post(USER_INFO_PATH),
      status: (status) => {
        state.status = status
      },
      apply,
    })

  return {
    state,
    ...createProfileEdits(env, state),

    get avatar() {
      return avatarSrc(env.config, state.avatar)
    },
    get sexText() {
      return SEX_TEXTS[state.sex]
    },
    get birthdayText() {
      return state.birthday || UNKNOWN_TEXT
    },
    get mobileText() {
      return state.mobile ? maskMobile(state.mobile) : ''
    },

    retry() {
      if (state.status === 'error' || state.status === 'slow') void load()
    },
    openPhone() {
      env.nav.push(PATHS.changePhone)
    },
    openText(title: (typeof TEXT_LINKS)[number]['title']) {
      env.nav.push(withQuery(PATHS.web, { title }))
    },
    openDestroy() {
      env.nav.push(PATHS.destroyUser)
    },
    async logout() {
      if (await env.ui.modal({ content: LOGOUT_CONFIRM_TEXT })) endLogin(env)
    },

    onLoad() {
      void load()
    },
  }
}

export type SettingsPage = ReturnType<typeof createUserProfile2Page>
