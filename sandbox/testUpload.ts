// For the sandbox's own tests: a picture uploaded as a customer, through the upload endpoint the app uses.
import type { Kit } from './testkit'

/** The start of a PNG: all the upload's sniffing reads. */
export const PNG_START = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3])

/** Answers the address the upload gave. */
export async function uploadPicture(kit: Kit, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new File([PNG_START], 'picture.png', { type: 'image/png' }))
  const res = await kit.sb.app.request('/api/common/v1/upload_image', { method: 'POST', body: form, headers: { token } })
  const reply = (await res.json()) as { code: number; msg: string; data: string }
  if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data
}
