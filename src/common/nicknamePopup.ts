// The popup that edits the nickname: it opens on the saved name, closes without saving, and confirms only a name
// that is not blank, which shows once the server took it.
import type { PageEnv } from '@/env'

export interface NicknamePopupState {
  nickname: string
  nameShow: boolean
  nameDraft: string
}

export function nicknamePopup(env: PageEnv, state: NicknamePopupState, save: (name: string) => Promise<boolean>, blankText: string) {
  return {
    openName() {
      state.nameDraft = state.nickname
      state.nameShow = true
    },
    typeName(text: string) {
      state.nameDraft = text
    },
    closeName() {
      state.nameShow = false
    },
    async confirmName() {
      const name = state.nameDraft.trim()
      if (!name) return env.ui.toast({ title: blankText, icon: 'none' })
      if (!(await save(name))) return
      state.nickname = name
      state.nameShow = false
    },
  }
}
