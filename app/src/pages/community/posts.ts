import type { FileSchema } from '@hyf/contract'

/** The attachments of a post: its pictures in order, kind 7 for a cook (index 4), 4 for a master. */
export function postFiles(pictures: { url: string }[], identity: number): FileSchema[] {
  const businessType = identity === 4 ? 7 : 4
  return pictures.map((p, n) => ({ enclosureName: `乡厨动态图片${n}`, url: p.url, businessType }))
}
