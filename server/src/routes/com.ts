import type { FastifyInstance } from 'fastify'
import { com } from '@hyf/contract/src/com'
import type { Deps } from '../deps'
import { receiveUpload } from '../domain/uploads/store'
import { refuse } from '../http/errors'
import { publicBase } from '../http/publicAddress'
import { route } from '../http/route'

export { MAX_UPLOAD_BYTES } from '../domain/uploads/store'

export function registerCom(app: FastifyInstance, deps: Deps): void {
  route(app, deps, com.uploadFile, async ({ request, user }) => {
    if (!request.isMultipart()) refuse(400, '请以表单方式上传文件')
    // A multipart type without its boundary fails in the parser, before any part is read.
    const file = await request.file().catch(() => refuse(400, '请以表单方式上传文件'))
    if (!file || file.fieldname !== 'file') refuse(400, '请选择要上传的图片')
    const { name } = await receiveUpload(deps.db, deps.settings, user.id, { stream: file.file })
    // Absolute, so that the address works from the native shell as well as in the browser.
    // `name` is the stored file's own name, the member screens keep beside the address.
    return { result: true, msg: '上传成功', url: `${publicBase(deps.settings, request.server)}/files/${name}`, name }
  })
}
