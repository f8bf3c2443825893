// One field of the customer record sent through api/user/editUser, under the loading overlay. Slow, the overlay goes
// and a toast says why; taken, a toast says so. The page shows the new value only then.
import type { PageEnv } from '@/env'
import { SLOW_TEXT } from './slow'

export const EDIT_USER_PATH = 'api/user/editUser'
export const SAVED_TEXT = '修改成功'
export const SAVING_TEXT = '保存中'

/** True once the server took `value()` (an upload, say, that gives the value) while the page lives. */
export async function saveUserField(env: PageEnv, field: string, value: () => Promise<string | number>, title = SAVING_TEXT): Promise<boolean> {
  const { scope } = env
  const release = scope.overlay.hold(title)
  try {
    const sending = value().then((v) => env.api.post(EDIT_USER_PATH, { field, value: v }))
    await scope.whenSlow(sending, () => {
      release()
      env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
    })
    if (scope.alive) env.ui.toast({ title: SAVED_TEXT, icon: 'success' })
    return scope.alive
  } catch {
    // the client (or the upload) has said why
    return false
  } finally {
    release()
  }
}
