import { z } from 'zod'
import { changeReply, endpoint } from './define'

export const com = {
  /**
   * Stores one picture sent as the multipart field `file` (png, jpeg, gif or webp, at most
   * 10 MB). `url` is the absolute address the picture is served at.
   */
  uploadFile: endpoint({
    method: 'POST',
    path: 'v1/com/uploadFile',
    auth: true,
    params: z.object({}),
    reply: z.object({ result: z.boolean(), msg: z.string(), url: z.string(), name: z.string() }).loose(),
  }),
  /**
   * Stores one picture of an identity or health document, as `uploadFile` takes it, but private
   * from the start: never at a public address. `url` is a signed address good for a few minutes,
   * for the uploader's own eyes, and what an application sends back.
   */
  uploadDocument: endpoint({
    method: 'POST',
    path: 'v1/com/uploadDocument',
    auth: true,
    params: z.object({}),
    reply: z.object({ result: z.boolean(), msg: z.string(), url: z.string(), name: z.string() }).loose(),
  }),
  /** Deletes a document picture the user uploaded and then removed before applying (404 for any other). */
  deleteDocument: endpoint({
    method: 'POST',
    path: 'v1/com/deleteDocument',
    auth: true,
    params: z.object({ url: z.string().max(1000) }),
    reply: changeReply,
  }),
}
