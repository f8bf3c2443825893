// The four edits of the settings page: avatar, nickname, sex and birthday, each sent on its own through
// api/user/editUser. The page shows a new value only once the server has taken it.
import { SLOW_TEXT } from '@/common/slow'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'

export const EDIT_USER_PATH = 'api/user/editUser'
export const SAVED_TEXT = '修改成功'
export const NO_NICKNAME_TEXT = '请先输入昵称'
export const SAVING_TEXT = '保存中'
export const UPLOADING_TEXT = '上传中'

/** The choices of the sex picker, in order: the index chosen is the value sent. */
export const SEX_TEXTS = ['未知', '男', '女'] as const
export type Sex = 0 | 1 | 2

export type ProfileField = 'avatar' | 'nickname' | 'sex' | 'birthday'

export interface EditState {
  avatar: string
  nickname: string
  username: string
  sex: Sex
  birthday: string
  /** the nickname popup is open, with what is typed in it */
  nameShow: boolean
  nameDraft: string
  sexShow: boolean
  /** where the pickers stand while open */
  sexPick: number[]
  birthdayShow: boolean
  birthdayPick: string[]
  /** the field whose edit is on its way: one at a time */
  saving: ProfileField | ''
}

export const sexOf = (value: unknown): Sex => {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

/** where the birthday picker starts for a customer without one */
export const BIRTHDAY_START = ['1990', '01', '01']

/** The saved birthday as the date picker's year, month and day, or the start for a customer without one. */
export function birthdayParts(birthday: string): string[] {
  const parts = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(birthday)
  return parts ? [parts[1], parts[2].padStart(2, '0'), parts[3].padStart(2, '0')] : [...BIRTHDAY_START]
}

export function createProfileEdits(env: PageEnv, state: EditState) {
  const { scope } = env

  /**
   * Sends one field; true once the server took it. Slow, the overlay goes and a toast says why; `saving` keeps
   * the next edit waiting until this one has answered.
   */
  async function save(field: ProfileField, value: () => Promise<string | number>, title = SAVING_TEXT): Promise<string | number | undefined> {
    if (state.saving) return undefined
    state.saving = field
    const release = scope.overlay.hold(title)
    const sending = (async () => {
      const v = await value()
      await env.api.post(EDIT_USER_PATH, { field, value: v })
      return v
    })()
    try {
      const sent = await scope.whenSlow(sending, () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      if (!scope.alive) return undefined
      env.ui.toast({ title: SAVED_TEXT, icon: 'success' })
      return sent
    } catch {
      // the client (or the upload) has said why; the old value stays on screen
      return undefined
    } finally {
      release()
      if (scope.alive) state.saving = ''
    }
  }

  return {
    /** a picture from the album or the camera: uploaded, then saved as the avatar */
    async chooseAvatar(file: Blob | undefined) {
      if (!file) return
      const url = await save('avatar', () => uploadImage(env, file), UPLOADING_TEXT)
      if (url !== undefined) state.avatar = String(url)
    },

    openName() {
      state.nameDraft = state.nickname
      state.nameShow = true
    },
    typeName(text: string) {
      state.nameDraft = text
    },
    /** "取消": what was typed goes, the saved nickname stays */
    closeName() {
      state.nameShow = false
    },
    async confirmName() {
      const name = state.nameDraft.trim()
      if (!name) {
        env.ui.toast({ title: NO_NICKNAME_TEXT, icon: 'none' })
        return
      }
      if ((await save('nickname', async () => name)) === undefined) return
      state.nickname = name
      state.username = name
      state.nameShow = false
    },

    /** the picker starts at the first choice */
    openSex() {
      state.sexPick = [0]
      state.sexShow = true
    },
    closeSex() {
      state.sexShow = false
    },
    async confirmSex(index: number) {
      state.sexShow = false
      const sex = sexOf(index)
      if ((await save('sex', async () => sex)) !== undefined) state.sex = sex
    },

    openBirthday() {
      state.birthdayPick = birthdayParts(state.birthday)
      state.birthdayShow = true
    },
    closeBirthday() {
      state.birthdayShow = false
    },
    /** the picker's year, month and day as it gives them, joined with "/" */
    async confirmBirthday(parts: readonly string[]) {
      const birthday = parts.join('/')
      if ((await save('birthday', async () => birthday)) === undefined) return
      state.birthday = birthday
      state.birthdayShow = false
    },
  }
}
