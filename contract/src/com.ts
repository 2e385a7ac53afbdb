import { z } from 'zod'
import { endpoint } from './define'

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
}
