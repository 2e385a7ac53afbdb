import { z } from 'zod'
import { changeReply, endpoint, optionalText, pageParams } from './define'
import { numberFromText, recordId } from './appCatalog'
import { BOOK_REMARKS_EMPTY_MESSAGE, BOOK_REMARKS_MAX, BOOK_REMARKS_MAX_MESSAGE, DAY_TEXT_MESSAGE, isDayText } from './rules'

/** A banquet host (主家) of a cook, as the host list and the host detail give it. */
export const hostRecord = z.object({
  id: z.number(),
  /** host number given by the server, unique among the cook's hosts */
  code: z.string(),
  name: z.string(),
  phone: z.string(),
  /** province, city and area names joined by single blanks */
  address: z.string(),
  /** one of the texts of v1/ckMaster/masterType */
  banquetType: z.string(),
  banquetDate: z.string(),
  /** number of tables */
  number: z.number(),
})
export type CkMaster = z.infer<typeof hostRecord>

/** A cook's totals over all hosts, yuan, with the requested page of hosts (`object`). */
export const bookTotals = z.object({
  totalShouldRevenue: z.number(),
  actualRevenue: z.number(),
  waitingIncome: z.number(),
  totalExpenditure: z.number(),
  profit: z.number(),
  object: z.array(hostRecord),
})
export type BookTotals = z.infer<typeof bookTotals>

/** Entry kind: 0 income, 1 expense, 2 amount due. */
export const entryType = z.preprocess(numberFromText, z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '记账类型不正确' }))
export type EntryType = z.infer<typeof entryType>

/** One entry of a host's account, as the host detail gives it. */
export const bookkeepingEntry = z.object({
  id: z.number(),
  masterId: z.number(),
  date: z.string(),
  type: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  /**
   * Yuan: an income as entered, an expense negated, an amount due as the amount it asks for
   * (positive, so that what it still waits for is `amountOfMoney` − `actualRevenue`).
   */
  amountOfMoney: z.number(),
  /** yuan received so far: an income at once, an amount due by collections, an expense never */
  actualRevenue: z.number(),
  /** kind text: "收入", "支出" or "待收" */
  bookkeepingType: z.string(),
  remarks: z.string(),
})
export type CkBookkeepingDtl = z.infer<typeof bookkeepingEntry>

/** A summary figure of a host: `code` 1 due in all, 2 received, 3 still due, 4 spent, 5 profit. */
export const bookCell = z.object({ code: z.number(), data: z.number(), message: z.string() })
export type BookCell = z.infer<typeof bookCell>

export const hostDetail = hostRecord.extend({
  bookkeepingDtl: z.array(bookCell),
  ckBookkeepingDtl: z.array(bookkeepingEntry),
})
export type HostDetail = z.infer<typeof hostDetail>

const dayText = z.string({ error: DAY_TEXT_MESSAGE }).refine(isDayText, DAY_TEXT_MESSAGE)

/** An amount as the app's field holds it: the text as typed (a number is read as its text). */
const amountText = z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ error: '请输入正确的金额' }))

export const ckBookkeepingDtl = {
  /** Asked before the host list; the totals are computed when read, so there is nothing to prepare. */
  ckMasterDateAndDate: endpoint({
    method: 'GET',
    path: 'v1/ckBookkeepingDtl/ckMasterDateAndDate',
    auth: true,
    params: z.object({}),
    reply: changeReply,
  }),
  /** The cook's totals over all hosts and one page of hosts, newest first, narrowed by `name`. */
  findMasterByNameDate: endpoint({
    method: 'GET',
    path: 'v1/ckBookkeepingDtl/findMasterByNameDate',
    auth: true,
    params: z.object({ name: optionalText(20, '主家姓名'), ...pageParams }),
    reply: z.object({ object: bookTotals }),
  }),
  /** Records one entry; the amount is signed by its kind: an income positive, the others negative. */
  addCkBookkeepingDtl: endpoint({
    method: 'POST',
    path: 'v1/ckBookkeepingDtl/addCkBookkeepingDtl',
    auth: true,
    params: z.object({
      masterId: recordId,
      date: dayText,
      type: entryType,
      amountOfMoney: z.preprocess(numberFromText, z.number({ error: '请输入正确的金额' })),
      remarks: z
        .string({ error: BOOK_REMARKS_EMPTY_MESSAGE })
        .trim()
        .min(1, BOOK_REMARKS_EMPTY_MESSAGE)
        .max(BOOK_REMARKS_MAX, BOOK_REMARKS_MAX_MESSAGE),
    }),
    reply: changeReply,
  }),
  /** One host with its summary figures and its entries, newest first. */
  findMasterById: endpoint({
    method: 'GET',
    path: 'v1/ckBookkeepingDtl/findMasterById',
    auth: true,
    params: z.object({ id: recordId }),
    reply: hostDetail,
  }),
  /** A collection against a host (`id`): spread over its amounts due, oldest first. */
  updateCkBookkeepingDtl: endpoint({
    method: 'POST',
    path: 'v1/ckBookkeepingDtl/updateCkBookkeepingDtl',
    auth: true,
    params: z.object({ id: recordId, money: amountText }),
    reply: changeReply,
  }),
  /** A collection against one amount due (`id` of the entry). */
  ckBookkeepingDtl: endpoint({
    method: 'POST',
    path: 'v1/ckBookkeepingDtl/ckBookkeepingDtl',
    auth: true,
    params: z.object({ id: recordId, money: amountText }),
    reply: changeReply,
  }),
}
