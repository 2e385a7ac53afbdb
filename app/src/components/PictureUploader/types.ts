import type { ReplyOf } from '@hyf/contract'

/** What the upload endpoint answered for one picture. */
export type UploadReply = ReplyOf<'v1/com/uploadFile'>
