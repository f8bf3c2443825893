// The older settings page, which only a server link still reaches: the customer record at a glance, the avatar
// and the user name changed in place, and the ways to the number, the texts, the deletion and the logout. The
// settings page the app opens is user_profile2.
import { reactive } from 'vue'
import type { UserRecord } from '@/api/types'
import { avatarSrc } from '@/common/avatar'
import { textOf, trimmedOf } from '@/common/decode'
import { endLogin } from '@/common/endLogin'
import { nicknamePopup } from '@/common/nicknamePopup'
import { mayRetry } from '@/common/readingNotice'
import { readRecord, type ReadStatus } from '@/common/readRecord'
import { saveUserField } from '@/common/saveUserField'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

export { SAVED_TEXT } from '@/common/saveUserField'
export const USER_INFO_PATH = 'api/user/userInfo'
export const NO_NAME_TEXT = '请输入新的昵称'
export const LOGOUT_TEXT = '是否确认退出登录？'
const SEX_TEXTS = ['未知', '男', '女']

/** The record's fields this page reads; the passwords and the sign-up time only when the server sends them. */
interface OlderRecord extends UserRecord {
  pay_password: unknown
  password: unknown
  create_time: string
}

export interface UserProfileState {
  avatar: string
  nickname: string
  sex: number
  mobile: string
  pay_password: boolean
  password: boolean
  create_time: string
  status: ReadStatus
  /** the "修改用户名" popup, with what is typed in it */
  nameShow: boolean
  nameDraft: string
  /** an edit is on its way: one at a time */
  saving: boolean
}

export function createUserProfilePage(env: PageEnv) {
  const { scope } = env
  const state = reactive<UserProfileState>({
    avatar: '', nickname: '', sex: 0, mobile: '', pay_password: false, password: false, create_time: '',
    status: 'loading', nameShow: false, nameDraft: '', saving: false,
  })

  const load = () =>
    readRecord<OlderRecord>(scope, 'record', {
      ask: () => env.api.post(USER_INFO_PATH),
      status: (status) => (state.status = status),
      apply: (r) => {
        Object.assign(state, { avatar: textOf(r.avatar), nickname: textOf(r.nickname), sex: Number(r.sex) || 0, mobile: trimmedOf(r.mobile) })
        Object.assign(state, { pay_password: Boolean(r.pay_password), password: Boolean(r.password), create_time: textOf(r.create_time) })
      },
    })

  /** one edit at a time */
  async function save(field: 'avatar' | 'nickname', value: () => Promise<string>): Promise<boolean> {
    if (state.saving) return false
    state.saving = true
    try {
      return await saveUserField(env, field, value)
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    get avatarShown() {
      return avatarSrc(env.config, state.avatar)
    },
    get sexText() {
      return SEX_TEXTS[state.sex] ?? SEX_TEXTS[0]
    },
    get version() {
      return `v${env.config.version}`
    },
    retry() {
      if (mayRetry(state)) void load()
    },

    async chooseAvatar(file: Blob | undefined) {
      if (!file) return
      let url = ''
      if (await save('avatar', async () => (url = await uploadImage(env, file)))) state.avatar = url
    },
    ...nicknamePopup(env, state, (name) => save('nickname', async () => name), NO_NAME_TEXT),

    /** binding a number and changing it are the same move on the server */
    openPhone() {
      env.nav.push(PATHS.changePhone)
    },
    openText(title: 'service' | 'privacy' | 'about') {
      env.nav.push(withQuery(PATHS.web, { title }))
    },
    openDestroy() {
      env.nav.push(PATHS.destroyUser)
    },
    async logout() {
      if (await env.ui.modal({ content: LOGOUT_TEXT })) endLogin(env)
    },

    onLoad() {
      void load()
    },
  }
}

export type UserProfilePage = ReturnType<typeof createUserProfilePage>
