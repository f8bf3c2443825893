/*
 * Takes one image from a customer, checks its size and leading bytes, stores it in the upload
 * directory under a random name and answers with its URL. The file is written before its row goes
 * into uploads, so a failed write leaves no row behind.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv, SandboxCtx } from '../context'
import { ok, refuse, Refusal } from '../envelope'
import { handle, limitBody, originOf } from '../http'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PATH = '/api/common/v1/upload_image'

// The type is read from the bytes, never from the name or the declared type: a script renamed
// to .png is refused. SVG is left out on purpose, as it can carry script.
export function sniffImage(bytes: Uint8Array): { mime: string; ext: string } | null {
  // Reading past the end of a short file gives undefined, which equals no signature byte, so a
  // tiny file simply matches nothing.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return { mime: 'image/gif', ext: 'gif' }
  // RIFF is a container that WAV and others use too, so the WEBP mark at offset 8 is needed as
  // well.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

export function registerCommon(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  // The body may be 64 KiB larger than the image limit, because the multipart boundaries and part
  // headers travel along with a file of exactly 5 MB.
  app.post(UPLOAD_PATH,
    limitBody(MAX_UPLOAD_BYTES + 64 * 1024, (c) => refuse(c, '图片不能超过 5MB')),
    handle(ctx, 'required', async (c, _body, customerId) => {
      if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) throw new Refusal('参数错误：请以 multipart/form-data 上传，字段名 file')
      // A body that cannot be parsed becomes null and meets the same refusal as a missing file.
      const form = await c.req.parseBody().catch(() => null)
      const file = form?.file
      if (!(file instanceof File)) throw new Refusal('参数错误：缺少 file')
      if (file.size === 0) throw new Refusal('图片内容为空')
      if (file.size > MAX_UPLOAD_BYTES) throw new Refusal('图片不能超过 5MB')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes)
      if (!kind) throw new Refusal('只支持 png、jpg、webp、gif 图片')
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(ctx.uploadDir, { recursive: true })
      writeFileSync(join(ctx.uploadDir, name), bytes)
      ctx.db.prepare('INSERT INTO uploads (name, customer_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, customerId, kind.mime, bytes.length, ctx.now())
      return ok(c, `${originOf(c)}/static/uploads/${name}`, '上传成功')
    }))
}
