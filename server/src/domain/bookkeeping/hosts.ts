import type { BookCell, BookTotals, CkBookkeepingDtl, CkMaster, HostDetail } from '@hyf/contract/src/ckBookkeepingDtl'
import { all, first, insert, likePattern, transaction, type Db } from '../../db'
import { isRegion } from '../region'
import { refuse } from '../refusal'
import { yuan } from './amounts'
import { figuresOf, SUMS_SELECT, type AccountFigures, type EntrySums } from './totals'

/** The banquet kinds, in the order the host form offers them. */
export const BANQUET_TYPES = ['喜宴', '白宴'] as const

export const HOST_MISSING = '主家不存在'

/** A host as the form sends it, checked by the contract; `number` is the table count as typed. */
export interface NewHost {
  name: string
  phone: string
  address: string
  number: string
  banquetType: string
  banquetDate: string
}

interface HostRow {
  id: number
  seq: number
  name: string
  phone: string
  address: string
  banquet_type: string
  banquet_date: string
  tables: number
}

const HOST_COLUMNS = 'id, seq, name, phone, address, banquet_type, banquet_date, tables'

/** The host's code: the cook's running number of it, four digits at least. */
export const hostCode = (seq: number) => String(seq).padStart(4, '0')

function hostRecord(row: HostRow): CkMaster {
  return {
    id: row.id,
    code: hostCode(row.seq),
    name: row.name,
    phone: row.phone,
    address: row.address,
    banquetType: row.banquet_type,
    banquetDate: row.banquet_date,
    number: row.tables,
  }
}

/** An address as the host form writes it: province, city and area of the tree, joined by single blanks. */
function isRegionAddress(address: string): boolean {
  const names = address.split(' ')
  return names.length === 3 && names.every((name) => name !== '') && isRegion(names[0], names[1], names[2])
}

/**
 * What the tool asks before its host list. The totals are computed when they are read, so
 * there is nothing to prepare.
 */
export function prepareBooks() {
  return { result: true, msg: '' }
}

/** The banquet kinds a host may be given. */
export function banquetTypes(): string[] {
  return [...BANQUET_TYPES]
}

/** Adds a host of `userId`, numbered after the cook's last one. */
export async function addHost(db: Db, userId: number, host: NewHost, now: number) {
  if (!(BANQUET_TYPES as readonly string[]).includes(host.banquetType)) refuse(400, '宴会类别不正确')
  if (!isRegionAddress(host.address)) refuse(400, '收货地址不正确')
  const id = await transaction(db, async (tx) => {
    const seq = (await first<{ seq: number }>(tx, 'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM book_hosts WHERE user_id = ?', [userId]))!.seq
    return insert(
      tx,
      `INSERT INTO book_hosts (user_id, seq, name, phone, address, banquet_type, banquet_date, tables, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [userId, seq, host.name, host.phone, host.address, host.banquetType, host.banquetDate, Number(host.number), now],
    )
  })
  return { result: true, msg: '新增主家成功', id }
}

/** The host `hostId` when it is `userId`'s; anyone else's answers 404 as a missing one does. */
export async function ownHost(db: Db, userId: number, hostId: number): Promise<HostRow> {
  const row = await first<HostRow>(db, `SELECT ${HOST_COLUMNS} FROM book_hosts WHERE id = ? AND user_id = ?`, [hostId, userId])
  if (!row) refuse(404, HOST_MISSING)
  return row
}

const figuresInYuan = (f: AccountFigures) => ({
  totalShouldRevenue: yuan(f.dueInAllFen),
  actualRevenue: yuan(f.receivedFen),
  waitingIncome: yuan(f.stillDueFen),
  totalExpenditure: yuan(f.spentFen),
  profit: yuan(f.profitFen),
})

/** The cook's figures over all hosts. */
export async function cookFigures(db: Db, userId: number): Promise<AccountFigures> {
  return figuresOf((await first<EntrySums>(db, `${SUMS_SELECT} WHERE user_id = ?`, [userId]))!)
}

/**
 * The totals over all of the cook's hosts, with one page of hosts, newest first; `name`
 * narrows the page (a part of the name), never the totals.
 */
export async function hostsPage(db: Db, userId: number, query: { name?: string; page: number; rows: number }): Promise<{ object: BookTotals }> {
  const offset = (query.page - 1) * query.rows
  const rows = query.name
    ? await all<HostRow>(db, `SELECT ${HOST_COLUMNS} FROM book_hosts WHERE user_id = ? AND lower(name) LIKE lower(?) ESCAPE '\\' ORDER BY id DESC LIMIT ? OFFSET ?`, [
        userId,
        likePattern(query.name),
        query.rows,
        offset,
      ])
    : await all<HostRow>(db, `SELECT ${HOST_COLUMNS} FROM book_hosts WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [userId, query.rows, offset])
  return { object: { ...figuresInYuan(await cookFigures(db, userId)), object: rows.map(hostRecord) } }
}

const KIND_TEXT = ['收入', '支出', '待收'] as const

interface EntryRow {
  id: number
  host_id: number
  day: string
  type: 0 | 1 | 2
  amount_fen: number
  received_fen: number
  remarks: string
}

/** An entry as the host detail shows it (see CkBookkeepingDtl for the signs). */
function entryRecord(row: EntryRow): CkBookkeepingDtl {
  const amountFen = row.type === 1 ? -row.amount_fen : row.amount_fen
  const receivedFen = row.type === 0 ? row.amount_fen : row.received_fen
  return {
    id: row.id,
    masterId: row.host_id,
    date: row.day,
    type: row.type,
    amountOfMoney: yuan(amountFen),
    actualRevenue: yuan(receivedFen),
    bookkeepingType: KIND_TEXT[row.type],
    remarks: row.remarks,
  }
}

/** The summary cells of a host; the cell of code 3 is what the host still owes. */
function cellsOf(f: AccountFigures): BookCell[] {
  return [
    { code: 1, data: yuan(f.dueInAllFen), message: '总应收' },
    { code: 2, data: yuan(f.receivedFen), message: '实收' },
    { code: 3, data: yuan(f.stillDueFen), message: '待收' },
    { code: 4, data: yuan(f.spentFen), message: '支出' },
    { code: 5, data: yuan(f.profitFen), message: '利润' },
  ]
}

/** One of the cook's hosts with its figures and its entries, newest day first. */
export async function hostDetail(db: Db, userId: number, hostId: number): Promise<HostDetail> {
  const host = await ownHost(db, userId, hostId)
  const sums = (await first<EntrySums>(db, `${SUMS_SELECT} WHERE host_id = ?`, [host.id]))!
  const entries = await all<EntryRow>(
    db,
    'SELECT id, host_id, day, type, amount_fen, received_fen, remarks FROM book_entries WHERE host_id = ? ORDER BY day DESC, id DESC',
    [host.id],
  )
  return { ...hostRecord(host), bookkeepingDtl: cellsOf(figuresOf(sums)), ckBookkeepingDtl: entries.map(entryRecord) }
}
