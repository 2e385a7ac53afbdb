/*
 * Moves the goods table between files and the database. On the way in, the file becomes rows of
 * text cells, plan turns each row into its errors and, where something would change, a function
 * that writes it, and importGoods either reports those plans or runs the functions in row order.
 * On the way out, exportRows builds the same columns, so an exported file can be edited and
 * imported again. The column order ties both directions together, and the action labels matter
 * beyond display, as the reply's counts are taken from them.
 */
import type { ImportReply } from '@hyf/contract/src/admin/catalog'
import { catalogNameProblem, fenOfText, moneyText, skuPriceProblem, stockProblem, unitNameProblem } from '@hyf/contract/src/rules'
import { all, first, insert, run, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import { catalogWrite, unitId } from './manage'

// Goods with their SKUs, prices and stock in and out of a table (.xlsx or .csv), one SKU a row.
// An import is first a preview listing every row's errors; applying it writes every row in one
// transaction, or nothing when any row is wrong. A row names its goods by name and its SKU by
// unit: a known pair changes price, stock and sale, an unknown one is added.

export const IMPORT_COLUMNS = ['商品名称', '一级分类', '二级分类', '规格单位', '价格(元)', '库存', '上架', '商品描述'] as const
/**
 * Counts goods rows only; the header and blank rows are left out before the check.
 */
const ROWS_MAX = 20_000
/**
 * Cells are lower-cased before the lookup, so entries here and in OFF must be lower case.
 */
const ON = new Set(['是', '上架', '1', 'y', 'yes', 'true'])
const OFF = new Set(['否', '下架', '0', 'n', 'no', 'false'])

interface ParsedRow {
  line: number
  cells: string[]
}

/** The rows of a CSV text (RFC 4180: quoted cells may hold commas, quotes doubled, line breaks). */
export function csvRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  // The byte order mark has to go first. A quote opens a quoted cell only when the cell is still
  // empty, so a mark in front of it would leave a quoted first cell unrecognised.
  const body = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]
    if (quoted) {
      // Two quotes inside a quoted cell stand for one, and the second is skipped: "a""b" gives
      // a"b. This must be tested before the single quote, which closes the cell.
      if (ch === '"' && body[i + 1] === '"') {
        cell += '"'
        i++
      } else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"' && cell === '') quoted = true
    else if (ch === ',') {
      row.push(cell)
      cell = ''
    } else if (ch === '\n' || ch === '\r') {
      // CR followed by LF is one line break. Without the skip, each line would be followed by a
      // blank row and the reported line numbers would be off.
      if (ch === '\r' && body[i + 1] === '\n') i++
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
    } else cell += ch
  }
  // Takes in a last line that has no line break. After a final line break both cell and row are
  // empty, so no extra row appears, while a text ending in a comma still yields its last empty
  // cell.
  if (cell !== '' || row.length) {
    row.push(cell)
    rows.push(row)
  }
  return rows
}

/**
 * The counterpart of csvRows: a cell is quoted only if it holds a comma, quote or line break, and
 * a"b becomes "a""b".
 */
const csvCell = (value: string) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value)

async function tableRows(fileName: string, bytes: Buffer): Promise<string[][]> {
  if (/\.csv$/i.test(fileName)) return csvRows(bytes.toString('utf8'))
  if (!/\.xlsx$/i.test(fileName)) refuse(400, '只能导入.xlsx或.csv文件')
  // Loaded on demand, so work with CSV files doesn't pull in the spreadsheet library.
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer)
  } catch {
    refuse(400, '文件无法读取，请使用导出的表格填写')
  }
  // Only the first sheet is read; further sheets are ignored.
  const sheet = book.worksheets[0]
  if (!sheet) refuse(400, '表格是空的')
  const rows: string[][] = []
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = []
    // Reads a fixed number of cells per row, so columns to the right of the known ones have no
    // effect.
    for (let c = 1; c <= IMPORT_COLUMNS.length; c++) {
      const v = row.getCell(c).value
      // A link cell gives its visible text and a formula cell its stored result; an empty cell
      // becomes an empty string.
      cells.push(v === null || v === undefined ? '' : typeof v === 'object' && 'text' in v ? String(v.text) : typeof v === 'object' && 'result' in v ? String(v.result ?? '') : String(v))
    }
    // Row numbers start at 1 and are kept as positions, so errors later name the line the user
    // sees in the sheet.
    rows[number - 1] = cells
  })
  // Fills positions that were never assigned with empty rows. Array.from visits such gaps, where
  // map would skip them.
  return Array.from(rows, (r) => r ?? [])
}

/**
 * The apply function is absent when the row has errors or changes nothing. The map it receives
 * links the names of goods created during this import to their new ids.
 */
interface Plan {
  line: number
  goods: string
  unit: string
  errors: string[]
  action: string
  apply?: (db: Db, actor: Actor, now: number, made: Map<string, number>) => Promise<void>
}

/** Reads and checks every row; answers the plan of each, its errors and what it would do. */
async function plan(db: Db, rows: ParsedRow[]): Promise<Plan[]> {
  const categories = await all<{ id: number; name: string; parent: string }>(
    db,
    'SELECT c.id, c.name, p.name AS parent FROM categories c JOIN categories p ON p.id = c.parent_id WHERE c.kind = 0 AND c.level = 2',
  )
  const goods = new Map((await all<{ id: number; name: string }>(db, 'SELECT id, name FROM goods')).map((g) => [g.name, g.id]))
  // Keyed by goods id and unit with a NUL between them. Simply joined, goods 1 with unit 2斤 and
  // goods 12 with unit 斤 would share the key 12斤.
  const skus = new Map(
    (await all<{ id: number; goods_id: number; unit: string; price_fen: number; stock: number; on_sale: number }>(
      db,
      'SELECT s.id, s.goods_id, u.name AS unit, s.price_fen, s.stock, s.on_sale FROM goods_skus s JOIN units u ON u.id = s.unit_id',
    )).map((s) => [`${s.goods_id}\u0000${s.unit}`, s]),
  )
  // This set and the map below carry knowledge from one row to the next, so rows must be planned
  // in table order.
  const seen = new Set<string>()
  const newGoods = new Map<string, { categoryId: number; description: string }>()
  return rows.map(({ line, cells }) => {
    // The positions follow IMPORT_COLUMNS. Short rows get empty strings for the missing cells.
    const [name = '', level1 = '', level2 = '', unit = '', price = '', stock = '', sale = '', description = ''] = cells.map((c) => c.trim())
    // Checks add to this list and go on, so one preview shows all problems of a row at once.
    const errors: string[] = []
    const nameProblem = catalogNameProblem(name)
    if (nameProblem) errors.push(nameProblem)
    const unitProblem = unitNameProblem(unit, '规格单位')
    if (unitProblem) errors.push(unitProblem)
    const priceProblem = skuPriceProblem(price)
    if (priceProblem) errors.push(priceProblem)
    const stockIssue = stockProblem(stock)
    if (stockIssue) errors.push(stockIssue)
    // An empty cell means on sale. Null marks a text found in neither set, which is reported as an
    // error.
    const onSale = sale === '' || ON.has(sale.toLowerCase()) ? true : OFF.has(sale.toLowerCase()) ? false : null
    if (onSale === null) errors.push('上架须填“是”或“否”')
    if ([...description].length > 2000) errors.push('商品描述不能超过2000个字')
    const key = `${name}\u0000${unit}`
    // Rows with a bad name or unit are left out of the duplicate check, as their key means
    // nothing. The first of several equal rows is accepted and each later one is reported.
    if (!nameProblem && !unitProblem) {
      if (seen.has(key)) errors.push(`“${name}（${unit}）”与前面的行重复`)
      seen.add(key)
    }
    const goodsId = goods.get(name)
    let categoryId: number | undefined
    // Categories are looked at only for goods the catalog doesn't have. For known goods, the
    // category and description cells change nothing.
    if (goodsId === undefined && !nameProblem) {
      // Further rows of the same new goods take over the category found by its first row, so their
      // own category cells may stay blank.
      const planned = newGoods.get(name)
      if (planned) categoryId = planned.categoryId
      else {
        // With a blank first level any parent fits. Exactly one match is needed: none and several
        // both give an error, and several can be settled by filling in the first level.
        const found = categories.filter((c) => c.name === level2 && (!level1 || c.parent === level1))
        if (!level2) errors.push('新商品须填写二级分类')
        else if (found.length !== 1) errors.push(found.length ? `二级分类“${level2}”不唯一，请填写一级分类` : `没有二级分类“${level2}”`)
        else {
          categoryId = found[0].id
          newGoods.set(name, { categoryId, description })
        }
      }
    }
    const base = { line, goods: name, unit, errors }
    if (errors.length) return { ...base, action: '有错误' }
    // Converted only after the error check, so price and stock are known to be well formed here.
    const priceFen = fenOfText(price)
    const units = Number(stock)
    const existing = goodsId === undefined ? undefined : skus.get(`${goodsId}\u0000${unit}`)
    if (existing) {
      // A row equal to the stored SKU gets no apply function, so importing an unedited export of
      // it causes neither a write nor an audit entry.
      const same = existing.price_fen === priceFen && existing.stock === units && (existing.on_sale === 1) === onSale
      return {
        ...base,
        action: same ? '无变化' : `修改：${moneyText(existing.price_fen)}元→${moneyText(priceFen)}元，库存${existing.stock}→${units}`,
        apply: same
          ? undefined
          : async (db: Db, actor: Actor, now: number) => {
              await run(db, 'UPDATE goods_skus SET price_fen = ?, stock = ?, on_sale = ? WHERE id = ?', [priceFen, units, onSale ? 1 : 0, existing.id])
              await recordAudit(
                db,
                actor,
                {
                  action: 'sku.import',
                  targetType: 'sku',
                  targetId: existing.id,
                  before: { priceFen: existing.price_fen, stock: existing.stock, onSale: existing.on_sale === 1 },
                  after: { priceFen, stock: units, onSale },
                },
                now,
              )
            },
      }
    }
    return {
      ...base,
      action: goodsId === undefined ? '新增商品和规格' : '新增规格',
      apply: async (db: Db, actor: Actor, now: number, made: Map<string, number>) => {
        // The first row of new goods inserts them and notes the id in made; the next rows with
        // that name find it there and add only their SKU. Without the map, goods with three units
        // would be inserted three times.
        let id = goodsId ?? made.get(name)
        if (id === undefined) {
          // Puts the goods at the end of the list. For an empty table the expression gives -1 + 1
          // = 0.
          const sort = (await first<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM goods'))!.n
          // New goods are always created on sale; the row's on-sale cell applies to the SKU alone.
          id = await insert(db, 'INSERT INTO goods (category_id, name, description, on_sale, sort) VALUES (?, ?, ?, 1, ?)', [categoryId, name, newGoods.get(name)!.description, sort])
          made.set(name, id)
          await recordAudit(db, actor, { action: 'goods.import', targetType: 'goods', targetId: id, after: { name, categoryId } }, now)
        }
        const sort = (await first<{ n: number }>(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM goods_skus WHERE goods_id = ?', [id]))!.n
        const skuId = await insert(db, 'INSERT INTO goods_skus (goods_id, unit_id, price_fen, stock, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?)', [id, await unitId(db, unit), priceFen, units, onSale ? 1 : 0, sort])
        await recordAudit(db, actor, { action: 'sku.import', targetType: 'sku', targetId: skuId, after: { goods: name, unit, priceFen, stock: units, onSale } }, now)
      },
    }
  })
}

/** Previews an import file, or applies it whole when `apply` is set and no row is wrong. */
/** Each row's errors named by its line of the sheet: "第12行：价格须大于0". */
function rowErrors(plans: { line: number; errors: string[] }[]): string[] {
  return plans.flatMap((p) => p.errors.map((e) => `第${p.line}行：${e}`))
}

export async function importGoods(db: Db, actor: Actor, file: { fileName: string; data: string; apply: boolean }, now: number): Promise<ImportReply> {
  const table = await tableRows(file.fileName, Buffer.from(file.data, 'base64'))
  const header = (table[0] ?? []).map((c) => c.trim())
  // The first six headers must match in name and order. The on-sale and description headers aren't
  // compared, so a table without those two columns is accepted.
  if (IMPORT_COLUMNS.slice(0, 6).some((name, i) => header[i] !== name)) refuse(400, `第1行须为表头：${IMPORT_COLUMNS.join('、')}`)
  // Line numbers are given before blank rows are filtered out, so they still match the sheet.
  const rows = table
    .map((cells, i) => ({ line: i + 1, cells }))
    .slice(1)
    .filter((r) => r.cells.some((c) => c.trim() !== ''))
  if (!rows.length) refuse(400, '表格中没有商品')
  if (rows.length > ROWS_MAX) refuse(400, `一次最多导入${ROWS_MAX}行`)
  const plans = await plan(db, rows)
  const errors = rowErrors(plans)
  // Goods are counted by distinct name and SKUs by row: one new goods with two units gives 1 and
  // 2. The label for new goods also starts with 新增, so its rows count as added SKUs too.
  const counts = {
    goodsAdded: new Set(plans.filter((p) => p.action === '新增商品和规格').map((p) => p.goods)).size,
    skusAdded: plans.filter((p) => p.action.startsWith('新增')).length,
    skusChanged: plans.filter((p) => p.action.startsWith('修改')).length,
  }
  // Leaves out the apply functions, which are of no use in a reply.
  const summary = plans.map(({ line, goods, unit, action, errors }) => ({ line, goods, unit, action, errors }))
  // Comes before the look at apply, so a table with errors is answered as a preview even when
  // applying was asked for.
  if (errors.length) return { result: false, msg: `有${errors.length}处错误，改正后再导入`, applied: false, rows: summary, errors, ...counts }
  if (!file.apply) return { result: true, msg: `共${rows.length}行，可以导入`, applied: false, rows: summary, errors, ...counts }
  await catalogWrite(db, async (tx) => {
    // Checked again inside the transaction: the catalog may have changed since the preview.
    const fresh = await plan(tx, rows)
    const late = rowErrors(fresh)
    // Throwing here ends the transaction before the first write; only the first error is named.
    if (late.length) refuse(409, late[0])
    const made = new Map<string, number>()
    // Run one after another in table order, because a later row may need goods that an earlier one
    // created.
    for (const p of fresh) await p.apply?.(tx, actor, now, made)
  })
  return { result: true, msg: `已导入${rows.length}行`, applied: true, rows: summary, errors, ...counts }
}

async function exportRows(db: Db): Promise<string[][]> {
  // One row per SKU, so goods without a SKU don't appear. The on-sale value multiplies the flags
  // of SKU and goods and is 1 only if both are on. A category without a parent leaves the
  // first-level cell blank.
  const rows = await all<{ name: string; parent: string; category: string; unit: string; price_fen: number; stock: number; on_sale: number; description: string }>(
    db,
    `SELECT g.name, p.name AS parent, c.name AS category, u.name AS unit, s.price_fen, s.stock, s.on_sale * g.on_sale AS on_sale, g.description
     FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.parent_id
     JOIN goods_skus s ON s.goods_id = g.id JOIN units u ON u.id = s.unit_id ORDER BY g.sort, g.id, s.sort, s.id`,
  )
  return [[...IMPORT_COLUMNS], ...rows.map((r) => [r.name, r.parent ?? '', r.category, r.unit, moneyText(r.price_fen), String(r.stock), r.on_sale ? '是' : '否', r.description])]
}

/** The catalog's goods and SKUs in the import's layout. */
export async function exportGoods(db: Db, format: 'xlsx' | 'csv') {
  const rows = await exportRows(db)
  if (format === 'csv') {
    // The byte order mark lets spreadsheet programs such as Excel recognise UTF-8, without which
    // Chinese text may come out garbled; csvRows removes it on the way back in.
    const text = '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
    return { fileName: 'goods.csv', data: Buffer.from(text, 'utf8').toString('base64') }
  }
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('商品')
  // every cell as text, so that prices keep their two decimals and names are never formulas
  for (const r of rows) sheet.addRow(r).eachCell((cell) => (cell.numFmt = '@'))
  // The widths are in characters and follow the order of IMPORT_COLUMNS.
  sheet.columns.forEach((column, i) => (column.width = [16, 10, 12, 12, 10, 8, 6, 30][i]))
  const buffer = await book.xlsx.writeBuffer()
  return { fileName: 'goods.xlsx', data: Buffer.from(buffer as ArrayBuffer).toString('base64') }
}
