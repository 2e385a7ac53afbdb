import type { FastifyInstance } from 'fastify'
import { com } from '@hyf/contract/src/com'
import type { Deps } from '../deps'
import { refuse } from '../domain/refusal'
import { storePicture } from '../domain/uploads'
import { publicBase } from '../http/addresses'
import { uploadsDir } from '../http/files'
import { route } from '../http/route'

export function registerCom(app: FastifyInstance, deps: Deps): void {
  route(app, deps, com.uploadFile, async ({ request }) => {
    if (!request.isMultipart()) refuse(400, '请以表单方式上传文件')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') refuse(400, '请选择要上传的图片')
    const name = await storePicture(uploadsDir(deps.settings), await file.toBuffer())
    // `name` is the stored file's own name, the member screens keep beside the address.
    return { result: true, msg: '上传成功', url: `${publicBase(deps, request)}/files/${name}`, name }
  })
}
