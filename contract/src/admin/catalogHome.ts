import { z } from 'zod'
import { adminEndpoint, day, id, okReply, optional } from './define'

// The customer home tab as staff keep it: the carousel and its links, the recommended floors
// (goods by SKU, dishes, set meals), the activities and the hot search words.

const itemKind = z.coerce.number().int().min(0, '类别不正确').max(2, '类别不正确')
const slide = z.object({
  id: z.number().int(),
  picture: z.string(),
  pictureUrl: z.string(),
  /** 0 a SKU, 1 a dish, 2 a set meal, 3 an activity */
  kind: z.number().int(),
  targetId: z.number().int(),
  targetName: z.string(),
  sort: z.number().int(),
})
const floorItem = z.object({ itemId: z.number().int(), name: z.string() })
const activity = z.object({ id: z.number().int(), title: z.string(), img: z.string(), imgUrl: z.string(), startDate: z.string(), endDate: z.string().nullable(), content: z.string() })
export type AdminSlide = z.infer<typeof slide>
export type AdminActivity = z.infer<typeof activity>

export const adminCatalogHome = {
  home: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/home',
    work: 'catalog',
    params: z.object({}),
    reply: z.object({
      carousel: z.array(slide),
      floors: z.array(z.object({ kind: z.number().int(), items: z.array(floorItem) })),
      activities: z.array(activity),
      hotWords: z.array(z.string()),
    }),
  }),
  /** Items to link or recommend, of one kind, by name (goods answer their listed SKU). */
  targets: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/home/targets',
    work: 'catalog',
    params: z.object({ kind: z.coerce.number().int().min(0).max(3), keyword: optional(z.string().max(30)) }),
    reply: z.object({ rows: z.array(floorItem) }),
  }),
  slideSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/home/carousel/save',
    work: 'catalog',
    params: z.object({ id: optional(id), picture: z.string().max(300), kind: z.coerce.number().int().min(0, '链接类别不正确').max(3, '链接类别不正确'), targetId: id, sort: z.coerce.number().int().default(0) }),
    reply: okReply.extend({ id: z.number().int() }),
  }),
  slideDelete: adminEndpoint({ method: 'POST', path: 'v1/admin/home/carousel/delete', work: 'catalog', params: z.object({ id }), reply: okReply }),
  /** Replaces one floor's items, in the order given. */
  floorSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/home/floor/save',
    work: 'catalog',
    params: z.object({ kind: itemKind, items: z.array(id).max(50) }),
    reply: okReply,
  }),
  hotWordsSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/home/hotWords/save',
    work: 'catalog',
    params: z.object({ words: z.array(z.string().max(60)).max(30) }),
    reply: okReply,
  }),
  activitySave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/home/activity/save',
    work: 'catalog',
    params: z.object({
      id: optional(id),
      title: z.string().max(120),
      img: z.string().max(300).default(''),
      startDate: day,
      endDate: optional(day),
      content: z.string().max(20_000).default(''),
    }),
    reply: okReply.extend({ id: z.number().int() }),
  }),
  activityDelete: adminEndpoint({ method: 'POST', path: 'v1/admin/home/activity/delete', work: 'catalog', params: z.object({ id }), reply: okReply }),
}
