import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { com } from '@hyf/contract/src/com'
import type { Deps } from '../deps'
import { imageKind } from '../domain/images'
import { refuse } from '../http/errors'
import { uploadsDir } from '../http/files'
import { route } from '../http/route'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export function registerCom(app: FastifyInstance, deps: Deps): void {
  route(app, deps, com.uploadFile, async ({ request }) => {
    if (!request.isMultipart()) refuse(400, '请以表单方式上传文件')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') refuse(400, '请选择要上传的图片')
    const bytes = await file.toBuffer()
    const kind = imageKind(bytes)
    if (!kind) refuse(400, '只能上传图片（png、jpg、gif、webp）')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await writeFile(join(uploadsDir(deps.settings), name), bytes, { flag: 'wx' })
    // Absolute, so that the address works from the native shell as well as in the browser.
    const base = deps.settings.publicUrl ?? `${request.protocol}://${request.host}`
    // `name` is the stored file's own name, the member screens keep beside the address.
    return { result: true, msg: '上传成功', url: `${base}/files/${name}`, name }
  })
}
