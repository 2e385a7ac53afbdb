import { z } from 'zod'
import { changeReply, endpoint, mobile } from './define'
import { DAY_TEXT_MESSAGE, HOST_NAME_EMPTY_MESSAGE, HOST_NAME_MAX, HOST_NAME_MAX_MESSAGE, isDayText, isTablesText, TABLES_MESSAGE } from './rules'

/**
 * The region tree in the shape Vant's Area picker takes as its `area-list`: three maps from
 * six-digit administrative codes (as texts) to names. A province's code ends in 0000, a city's
 * in 00; a city belongs to the province of its first two digits, an area to the city of its
 * first four.
 */
export const regionTree = z.object({
  province_list: z.record(z.string(), z.string()),
  city_list: z.record(z.string(), z.string()),
  county_list: z.record(z.string(), z.string()),
})
export type RegionTree = z.infer<typeof regionTree>

/** The table count as the form holds it: the text as typed (a number is read as its text). */
const tablesText = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ error: '宴会桌数不能为空' }).trim().min(1, '宴会桌数不能为空').refine(isTablesText, TABLES_MESSAGE),
)

export const ckMaster = {
  /** The whole region tree (about 100 KB; the same for everyone, so it may be cached). */
  masterAddress: endpoint({ method: 'GET', path: 'v1/ckMaster/masterAddress', auth: false, params: z.object({}), reply: regionTree }),
  /** The banquet kinds a host may be given, in the order the form offers them. */
  masterType: endpoint({ method: 'GET', path: 'v1/ckMaster/masterType', auth: true, params: z.object({}), reply: z.array(z.string()) }),
  /**
   * Adds a banquet host; the server gives its `code`. `address` is a province, a city and an
   * area of the region tree, named and joined by single blanks; `banquetType` one of masterType.
   */
  addMaster: endpoint({
    method: 'POST',
    path: 'v1/ckMaster/addMaster',
    auth: true,
    params: z.object({
      name: z.string({ error: HOST_NAME_EMPTY_MESSAGE }).trim().min(1, HOST_NAME_EMPTY_MESSAGE).max(HOST_NAME_MAX, HOST_NAME_MAX_MESSAGE),
      phone: z.string({ error: '联系方式不能为空' }).pipe(mobile),
      address: z.string({ error: '收货地址不能为空' }).trim().min(1, '收货地址不能为空').max(60, '收货地址不正确'),
      number: tablesText,
      banquetType: z.string({ error: '请选择宴会类别' }).min(1, '请选择宴会类别'),
      banquetDate: z.string({ error: '宴会日期不能为空' }).refine(isDayText, DAY_TEXT_MESSAGE),
    }),
    reply: changeReply.extend({ id: z.number().optional() }),
  }),
}
