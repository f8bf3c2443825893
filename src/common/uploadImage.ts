// Uploads one picture and gives the address the server stored it under.
import type { AppEnv } from '@/env'

export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

export class UploadError extends Error {
  constructor(message = UPLOAD_FAILED_TEXT) {
    super(message)
    this.name = 'UploadError'
  }
}

/** An http(s) address; a path the server gives relative to itself is made whole against the API base. */
export function pictureAddress(reply: unknown, baseUrl: string): string | undefined {
  if (typeof reply !== 'string' || !reply.trim()) return undefined
  const text = reply.trim()
  try {
    const url = new URL(text, baseUrl)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    return /^https?:\/\//i.test(text) ? text : url.href
  } catch {
    return undefined
  }
}

/**
 * Rejects when the upload fails. The client has told the customer of a refusal or a transport failure;
 * a reply that is not an address is told here, so callers only reset their own state.
 */
export async function uploadImage(env: Pick<AppEnv, 'api' | 'ui' | 'config'>, file: Blob): Promise<string> {
  const reply = await env.api.upload<unknown>(file)
  const address = pictureAddress(reply, env.config.baseUrl)
  if (!address) {
    env.ui.toast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    throw new UploadError()
  }
  return address
}
