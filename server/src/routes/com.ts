import type { FastifyInstance, FastifyRequest } from 'fastify'
import { com } from '@hyf/contract/src/com'
import type { Deps } from '../deps'
import { refuse } from '../domain/refusal'
import { discardDocument } from '../domain/community'
import { receiveUpload } from '../domain/uploads'
import { communityOf } from '../http/community'
import { publicBase } from '../http/addresses'
import { route } from '../http/route'

/** The picture of a multipart upload, in the field `file`. */
async function pictureOf(request: FastifyRequest) {
  if (!request.isMultipart()) refuse(400, '请以表单方式上传文件')
  // A multipart type without its boundary fails in the parser, before any part is read.
  const file = await request.file().catch(() => refuse(400, '请以表单方式上传文件'))
  if (!file || file.fieldname !== 'file') refuse(400, '请选择要上传的图片')
  return { stream: file.file }
}

export function registerCom(app: FastifyInstance, deps: Deps): void {
  route(app, deps, com.uploadDocument, async ({ request, user }) => {
    const { name } = await receiveUpload(deps.db, deps.settings, user.id, await pictureOf(request), { private: true })
    return { result: true, msg: '上传成功', url: communityOf(deps, request).documentAddress(name), name }
  })
  route(app, deps, com.deleteDocument, ({ params, request, user }) => discardDocument(communityOf(deps, request), user.id, params.url))
  route(app, deps, com.uploadFile, async ({ request, user }) => {
    const { name } = await receiveUpload(deps.db, deps.settings, user.id, await pictureOf(request))
    // `name` is the stored file's own name, the member screens keep beside the address.
    return { result: true, msg: '上传成功', url: `${publicBase(deps, request)}/files/${name}`, name }
  })
}
