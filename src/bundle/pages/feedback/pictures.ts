// The feedback's pictures: uploaded one at a time, in the order picked, up to a cap; a picture's mark removes it.
import { SLOW_TEXT } from '@/common/slow'
import { uploadImage } from '@/common/uploadImage'
import type { PageEnv } from '@/env'

export const PICTURE_CAP = 6
export const UPLOADING_TEXT = '图片上传中'
export const CAP_TEXT = `最多上传${PICTURE_CAP}张图片`

export interface PictureState {
  /** addresses of the uploaded pictures, in the order of upload */
  images: string[]
  /** an upload is on its way: no other starts, and the feedback waits for it */
  uploading: boolean
}

export function createPictures(env: PageEnv, state: PictureState) {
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

  return {
    add,
    remove(index: number) {
      if (index >= 0 && index < state.images.length) state.images.splice(index, 1)
    },
    get full() {
      return state.images.length >= PICTURE_CAP
    },
  }
}
