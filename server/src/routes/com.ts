import type { FastifyInstance } from 'fastify'
import { com } from '@hyf/contract/src/com'
import type { Deps } from '../deps'
import { refuse } from '../domain/refusal'
import { receiveUpload } from '../domain/uploads'
import { publicBase } from '../http/addresses'
import { route } from '../http/route'

export function registerCom(app: FastifyInstance, deps: Deps): void {
  route(app, deps, com.uploadFile, async ({ request, user }) => {
    if (!request.isMultipart()) refuse(400, '请以表单方式上传文件')
    // A multipart type without its boundary fails in the parser, before any part is read.
    const file = await request.file().catch(() => refuse(400, '请以表单方式上传文件'))
    if (!file || file.fieldname !== 'file') refuse(400, '请选择要上传的图片')
    const { name } = await receiveUpload(deps.db, deps.settings, user.id, { stream: file.file })
    // `name` is the stored file's own name, the member screens keep beside the address.
    return { result: true, msg: '上传成功', url: `${publicBase(deps, request)}/files/${name}`, name }
  })
}
