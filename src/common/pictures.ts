// The pictures of a form: uploaded one at a time, in the order picked, up to a cap; a picture's mark removes it,
// after a question where the form asks one.
import { SLOW_TEXT } from '@/common/slow'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'
import type { ModalOptions } from '@/platform/ui'

export const PICTURE_CAP = 6
export const UPLOADING_TEXT = '图片上传中'
export const CAP_TEXT = `最多上传${PICTURE_CAP}张图片`
/** a form sent while a picture is still on its way would lose it */
export const WAIT_UPLOAD_TEXT = `${UPLOADING_TEXT}，请稍候`

export interface PictureState {
  /** addresses of the uploaded pictures, in the order of upload */
  images: string[]
  /** an upload is on its way: no other starts, and the form waits for it */
  uploading: boolean
}

export interface PictureOptions {
  /** asked before a picture goes; without it the mark removes at once */
  removeConfirm?: ModalOptions
}

export function createPictures(env: PageEnv, state: PictureState, options: PictureOptions = {}) {
  const { scope } = env

  /** Uploads the picked files in turn; the first that fails ends the run, and what went up before stays. */
  async function add(files: readonly Blob[]): Promise<void> {
    if (state.uploading || !files.length) return
    const room = PICTURE_CAP - state.images.length
    if (room <= 0 || files.length > room) env.ui.toast({ title: CAP_TEXT, icon: 'none' })
    const taken = files.slice(0, Math.max(0, room))
    if (!taken.length) return
    state.uploading = true
    const release = scope.overlay.hold(UPLOADING_TEXT)
    const slow = () => {
      // the page is usable again; the upload's own answer still lands
      release()
      env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
    }
    try {
      for (const file of taken) {
        const address = await scope.whenSlow(uploadImage(env, file), slow)
        if (!scope.alive) return
        state.images.push(address)
      }
    } catch {
      // the client or the upload helper has said why
    } finally {
      state.uploading = false
      release()
    }
  }

  function drop(address: string, index: number) {
    // the list may have moved while the question was up
    const at = state.images[index] === address ? index : state.images.indexOf(address)
    if (at >= 0) state.images.splice(at, 1)
  }

  /** Removes the picture at `index`, once confirmed where the form asks. */
  async function remove(index: number): Promise<void> {
    const address = state.images[index]
    if (address === undefined) return
    if (!options.removeConfirm) return drop(address, index)
    if ((await env.ui.modal(options.removeConfirm)) && scope.alive) drop(address, index)
  }

  return {
    add,
    remove,
    get images(): readonly string[] {
      return state.images
    },
    get uploading() {
      return state.uploading
    },
    get full() {
      return state.images.length >= PICTURE_CAP
    },
  }
}

export type Pictures = ReturnType<typeof createPictures>
