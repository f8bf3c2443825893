// The send button of a form with pictures: one send at a time, none while a picture is still on its way, the
// checks first; then the overlay while it goes, a word when the server is slow, the success toast and the step after it.
import { WAIT_UPLOAD_TEXT, type PictureState } from '@/common/pictures'
import { SLOW_TEXT } from '@/common/slow'
import type { PageEnv } from '@/env'

export interface FormSubmit {
  /** the first check that fails, in the order of the form, or undefined when it may go */
  failure(): string | undefined
  post(): Promise<unknown>
  /** the overlay's title while it goes */
  sending: string
  /** the success toast */
  sent: string
  /** touches are blocked while the success toast shows */
  sentMask?: boolean
  /** where the page goes after the toast */
  then(): void
  delayMs: number
}

/**
 * Answers the form's submit. `busy` names the state's flag that keeps the button off from the first tap until
 * the server answers, slow or not, so the form goes once. Refused or failed, the client has told the customer
 * and everything typed stays for another try; taken, the flag stays set: the page is on its way out.
 */
export function formSubmit<K extends string>(env: Pick<PageEnv, 'scope' | 'ui'>, state: PictureState & Record<K, boolean>, busy: K, form: FormSubmit) {
  const { scope } = env
  const flags: Record<K, boolean> = state

  async function send(): Promise<boolean> {
    const release = scope.overlay.hold(form.sending)
    try {
      // slow: the overlay goes and a toast says why; the reply still lands
      await scope.whenSlow(form.post(), () => {
        release()
        env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
    } catch {
      release()
      return false
    }
    if (scope.alive) {
      // shown before the overlay drops, so the toast takes its place
      env.ui.toast({ title: form.sent, icon: 'success', mask: form.sentMask })
      scope.setTimeout(form.then, form.delayMs)
    }
    release()
    return true
  }

  return async function submit(): Promise<void> {
    if (flags[busy]) return
    if (state.uploading) {
      env.ui.toast({ title: WAIT_UPLOAD_TEXT, icon: 'none' })
      return
    }
    const failure = form.failure()
    if (failure) {
      env.ui.toast({ title: failure, icon: 'none' })
      return
    }
    flags[busy] = true
    if (!(await send())) flags[busy] = false
  }
}
