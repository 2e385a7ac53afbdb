/*
 * Maintains the category tree and what the home tab shows, for the back office. Writes go through
 * catalogWrite, which hands over the transaction that the checks, the change and the audit entry
 * share. Slides and floors hold just a kind and an id, with no name of their own; targetName
 * resolves the pair both when it is saved, to refuse a missing target, and when it is listed, to
 * show a label. Floors and hot words are replaced as whole lists, while categories, slides and
 * activities are saved one at a time.
 */
import type { AdminCategory } from '@hyf/contract/src/admin/catalog'
import { hasHiddenCharacters } from '@hyf/contract/src/rules'
import { all, first, insert, likePattern, run, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { refuse } from '../refusal'
import { defaultSku, type Pictures } from './listings'
import { catalogWrite, pictureProblem } from './manage'

// Categories and the home tab: the carousel and its links, the recommended floors, the
// activities and the hot search words.

type CategoryRow = { id: number; kind: number; level: number; parent_id: number | null; name: string; img: string; sort: number }
/**
 * An empty img means the category has no picture, and the picture function isn't called for it.
 */
const categoryOf = (r: CategoryRow, picture: Pictures): AdminCategory => ({
  id: r.id,
  kind: r.kind,
  level: r.level,
  parentId: r.parent_id,
  name: r.name,
  img: r.img,
  imgUrl: r.img ? picture(r.img) : '',
  sort: r.sort,
})

export async function staffCategories(db: Db, picture: Pictures, kind: number) {
  const rows = await all<CategoryRow>(db, 'SELECT id, kind, level, parent_id, name, img, sort FROM categories WHERE kind = ? ORDER BY level, sort, id', [kind])
  return { rows: rows.map((r) => categoryOf(r, picture)) }
}

/**
 * Returns the trimmed text, and callers must store that result and not their input. Length is
 * counted in code points after trimming, so surrounding spaces don't use up the limit.
 */
const shortName = (value: string, label: string, max: number) => {
  const text = value.trim()
  if (!text) refuse(400, `请填写${label}`)
  if ([...text].length > max) refuse(400, `${label}不能超过${max}个字`)
  if (hasHiddenCharacters(text)) refuse(400, `${label}不能包含控制字符或文字方向字符`)
  return text
}

export async function saveCategory(db: Db, picture: Pictures, actor: Actor, input: { id?: number; kind: number; parentId?: number; name: string; img: string; sort: number }, now: number) {
  const name = shortName(input.name, '分类名称', 10)
  const problem = await pictureProblem(db, input.img)
  if (problem) refuse(400, problem)
  const id = await catalogWrite(db, async (tx) => {
    // A parent must be a first-level category of the same kind, which keeps the tree two levels
    // deep.
    if (input.parentId && !(await first(tx, 'SELECT 1 FROM categories WHERE id = ? AND kind = ? AND level = 1', [input.parentId, input.kind]))) refuse(400, '上级分类不正确')
    // The level is never taken from the input; it follows from whether a parent is given.
    const level = input.parentId ? 2 : 1
    let before: unknown
    let id: number
    if (input.id) {
      const old = (await first<CategoryRow>(tx, 'SELECT * FROM categories WHERE id = ?', [input.id])) ?? refuse(404, '分类不存在')
      // A level 1 category sent with a parent computes to level 2 and is refused. This keeps a
      // category with children from sinking below another, and also stops one from becoming its
      // own parent. Moving a level 2 category to another parent of the same kind is allowed.
      if (old.kind !== input.kind || old.level !== level) refuse(400, '分类的类别和级别不能修改')
      before = old
      await run(tx, 'UPDATE categories SET parent_id = ?, name = ?, img = ?, sort = ? WHERE id = ?', [input.parentId ?? null, name, input.img, input.sort, input.id])
      id = input.id
    } else {
      id = await insert(tx, 'INSERT INTO categories (kind, level, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?, ?)', [input.kind, level, input.parentId ?? null, name, input.img, input.sort])
    }
    // Read back after the write, so the audit entry shows the stored row, including the id of a
    // new one.
    const after = await first(tx, 'SELECT * FROM categories WHERE id = ?', [id])
    await recordAudit(tx, actor, { action: input.id ? 'category.update' : 'category.create', targetType: 'category', targetId: id, before, after }, now)
    return id
  })
  return { result: true as const, msg: '分类已保存', id }
}

export async function deleteCategory(db: Db, actor: Actor, id: number, now: number) {
  await catalogWrite(db, async (tx) => {
    const before = (await first(tx, 'SELECT * FROM categories WHERE id = ?', [id])) ?? refuse(404, '分类不存在')
    // Looks for child categories, then goods, dishes and set meals, and stops at the first hit, as
    // each ?? runs its query only when the one before found nothing. A new table that refers to
    // categories needs its own line here.
    const used =
      (await first(tx, 'SELECT 1 FROM categories WHERE parent_id = ?', [id])) ??
      (await first(tx, 'SELECT 1 FROM goods WHERE category_id = ?', [id])) ??
      (await first(tx, 'SELECT 1 FROM menus WHERE category_id = ?', [id])) ??
      (await first(tx, 'SELECT 1 FROM set_meals WHERE category_id = ?', [id]))
    if (used) refuse(409, '该分类下还有分类或商品，不能删除')
    // A recommendation doesn't count as use. It is removed along with the category, so no
    // recommendation is left pointing at a missing one.
    await run(tx, 'DELETE FROM recommended_categories WHERE category_id = ?', [id])
    await run(tx, 'DELETE FROM categories WHERE id = ?', [id])
    await recordAudit(tx, actor, { action: 'category.delete', targetType: 'category', targetId: id, before }, now)
  })
  return { result: true as const, msg: '分类已删除' }
}

/** The name of a link target of `kind` (0 a SKU, 1 a dish, 2 a set meal, 3 an activity), or undefined. */
async function targetName(db: Db, kind: number, id: number): Promise<string | undefined> {
  // The position in this array is the kind, and homeTargets keeps its queries in the same order; a
  // new kind must be added to both at the same index. Dishes and set meals with an owner are left
  // out, so they can't be linked from the home tab.
  const sql = [
    "SELECT g.name || '（' || u.name || '）' AS name FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id WHERE s.id = ?",
    'SELECT name FROM menus WHERE id = ? AND owner_id IS NULL',
    'SELECT name FROM set_meals WHERE id = ? AND owner_id IS NULL',
    'SELECT title AS name FROM activities WHERE id = ?',
  ][kind]
  // A kind outside the array has no query and answers undefined, which the save functions treat
  // like a missing target.
  return sql ? (await first<{ name: string }>(db, sql, [id]))?.name : undefined
}

export async function homeTargets(db: Db, kind: number, keyword: string | undefined) {
  // Without a keyword the pattern matches every name, so the picker opens with the first 50
  // entries.
  const like = keyword ? likePattern(keyword) : '%'
  // For goods, one SKU each is offered, the one defaultSku selects, whereas targetName accepts any
  // SKU id. The label joins goods and unit, so 白菜 sold by 斤 reads 白菜（斤）.
  const sql = [
    `SELECT s.id AS itemId, g.name || '（' || u.name || '）' AS name FROM goods g JOIN goods_skus s ON s.id = ${defaultSku('g')} JOIN units u ON u.id = s.unit_id WHERE g.name LIKE ? ESCAPE '\\' ORDER BY g.sort, g.id LIMIT 50`,
    "SELECT id AS itemId, name FROM menus WHERE owner_id IS NULL AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 50",
    "SELECT id AS itemId, name FROM set_meals WHERE owner_id IS NULL AND name LIKE ? ESCAPE '\\' ORDER BY sort, id LIMIT 50",
    "SELECT id AS itemId, title AS name FROM activities WHERE title LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 50",
  ][kind]!
  return { rows: await all<{ itemId: number; name: string }>(db, sql, [like]) }
}

/**
 * Entries whose target is gone stay in the list with a placeholder name, so staff can see them.
 * They have to be taken out before the floor is saved again, because saveFloor refuses an id that
 * doesn't resolve.
 */
async function floorOf(db: Db, kind: number) {
  const items = []
  for (const r of await all<{ item_id: number }>(db, 'SELECT item_id FROM recommended_items WHERE kind = ? ORDER BY sort, item_id', [kind])) {
    items.push({ itemId: r.item_id, name: (await targetName(db, kind, r.item_id)) ?? '（已删除）' })
  }
  return { kind, items }
}

/**
 * The id breaks ties between equal sort values, which keeps the order stable.
 */
const hotWordsOf = async (db: Db) => (await all<{ name: string }>(db, 'SELECT name FROM hot_words ORDER BY sort, id')).map((w) => w.name)

export async function staffHome(db: Db, picture: Pictures) {
  const carousel = []
  // The name is looked up once per slide, since each kind lives in a different table. A slide
  // whose target no longer exists is still listed, with a placeholder.
  for (const s of await all<{ id: number; picture: string; kind: number; target_id: number; sort: number }>(db, 'SELECT id, picture, kind, target_id, sort FROM carousel ORDER BY sort, id')) {
    carousel.push({
      id: s.id,
      picture: s.picture,
      pictureUrl: picture(s.picture),
      kind: s.kind,
      targetId: s.target_id,
      targetName: (await targetName(db, s.kind, s.target_id)) ?? '（已删除）',
      sort: s.sort,
    })
  }
  // Kinds 0 to 2 have a floor each. Activities, kind 3, are listed on their own below.
  const floors = [await floorOf(db, 0), await floorOf(db, 1), await floorOf(db, 2)]
  const activities = (await all<{ id: number; title: string; img: string; start_date: string; end_date: string | null; content: string }>(db, 'SELECT * FROM activities ORDER BY id DESC')).map(
    (a) => ({ id: a.id, title: a.title, img: a.img, imgUrl: a.img ? picture(a.img) : '', startDate: a.start_date, endDate: a.end_date, content: a.content }),
  )
  return { carousel, floors, activities, hotWords: await hotWordsOf(db) }
}

export async function saveSlide(db: Db, actor: Actor, input: { id?: number; picture: string; kind: number; targetId: number; sort: number }, now: number) {
  if (!input.picture) refuse(400, '请上传轮播图片')
  const problem = await pictureProblem(db, input.picture)
  if (problem) refuse(400, problem)
  const id = await catalogWrite(db, async (tx) => {
    // Checked inside the transaction, so the target is judged in the same view of the data as the
    // write that links to it.
    if ((await targetName(tx, input.kind, input.targetId)) === undefined) refuse(404, '链接的内容不存在')
    const before = input.id ? ((await first(tx, 'SELECT * FROM carousel WHERE id = ?', [input.id])) ?? refuse(404, '轮播图不存在')) : undefined
    // Shared by the UPDATE and the INSERT, so the order must fit the column lists of both.
    const values = [input.picture, input.kind, input.targetId, input.sort]
    let id: number
    if (input.id) {
      await run(tx, 'UPDATE carousel SET picture = ?, kind = ?, target_id = ?, sort = ? WHERE id = ?', [...values, input.id])
      id = input.id
    } else id = await insert(tx, 'INSERT INTO carousel (picture, kind, target_id, sort) VALUES (?, ?, ?, ?)', values)
    await recordAudit(tx, actor, { action: 'home.slide', targetType: 'carousel', targetId: id, before, after: await first(tx, 'SELECT * FROM carousel WHERE id = ?', [id]) }, now)
    return id
  })
  return { result: true as const, msg: '轮播图已保存', id }
}

export async function deleteSlide(db: Db, actor: Actor, id: number, now: number) {
  await catalogWrite(db, async (tx) => {
    // Fetched first for two reasons: an unknown id is refused, and the row can't be read for the
    // audit entry once it is deleted.
    const before = (await first(tx, 'SELECT * FROM carousel WHERE id = ?', [id])) ?? refuse(404, '轮播图不存在')
    await run(tx, 'DELETE FROM carousel WHERE id = ?', [id])
    await recordAudit(tx, actor, { action: 'home.slideDelete', targetType: 'carousel', targetId: id, before }, now)
  })
  return { result: true as const, msg: '轮播图已删除' }
}

export async function saveFloor(db: Db, _picture: Pictures, actor: Actor, kind: number, items: number[], now: number) {
  // Compares the number of distinct ids with the number sent: 5, 8, 5 has two distinct ids out of
  // three and is refused.
  if (new Set(items).size !== items.length) refuse(400, '推荐内容重复')
  await catalogWrite(db, async (tx) => {
    // Every id is checked before the old floor is touched, and one bad id refuses the whole list.
    for (const id of items) if ((await targetName(tx, kind, id)) === undefined) refuse(404, '推荐的内容不存在')
    // Has to come before the DELETE, or the audit entry would show an empty floor as the earlier
    // state.
    const before = await floorOf(tx, kind)
    await run(tx, 'DELETE FROM recommended_items WHERE kind = ?', [kind])
    // The position in the list becomes the sort value: items 30, 12 are stored with sort 0 and 1.
    // An empty list inserts nothing and so clears the floor.
    for (const [sort, id] of items.entries()) await run(tx, 'INSERT INTO recommended_items (kind, item_id, sort) VALUES (?, ?, ?)', [kind, id, sort])
    await recordAudit(tx, actor, { action: 'home.floor', targetType: 'floor', targetId: kind, before, after: await floorOf(tx, kind) }, now)
  })
  return { result: true as const, msg: '推荐已保存' }
}

export async function saveHotWords(db: Db, actor: Actor, words: string[], now: number) {
  // Trimmed before the duplicate check below, so two words that differ only in surrounding spaces
  // count as the same. One blank word refuses the list.
  const names = words.map((w) => shortName(w, '热门搜索词', 10))
  if (new Set(names).size !== names.length) refuse(400, '热门搜索词重复')
  await catalogWrite(db, async (tx) => {
    const before = await hotWordsOf(tx)
    // The table is emptied and rewritten in the given order, so a word missing from the list is
    // dropped.
    await run(tx, 'DELETE FROM hot_words')
    for (const [sort, name] of names.entries()) await run(tx, 'INSERT INTO hot_words (name, sort) VALUES (?, ?)', [name, sort])
    await recordAudit(tx, actor, { action: 'home.hotWords', targetType: 'hotWords', targetId: 0, before, after: names }, now)
  })
  return { result: true as const, msg: '热门搜索词已保存' }
}

export async function saveActivity(db: Db, actor: Actor, input: { id?: number; title: string; img: string; startDate: string; endDate?: string; content: string }, now: number) {
  const title = shortName(input.title, '活动标题', 30)
  const problem = await pictureProblem(db, input.img)
  if (problem) refuse(400, problem)
  // Zero-padded days compare correctly as text. The same day for start and end is allowed, for an
  // activity of a single day.
  if (input.endDate && input.endDate < input.startDate) refuse(400, '结束日期不能早于开始日期')
  const id = await catalogWrite(db, async (tx) => {
    // An id that is sent but not found is refused; it never turns into a new activity.
    const before = input.id ? ((await first(tx, 'SELECT * FROM activities WHERE id = ?', [input.id])) ?? refuse(404, '活动不存在')) : undefined
    // the content is shown through the app's one sanitiser; kept here as written
    const values = [title, input.img, input.startDate, input.endDate ?? null, input.content]
    let id: number
    if (input.id) {
      await run(tx, 'UPDATE activities SET title = ?, img = ?, start_date = ?, end_date = ?, content = ? WHERE id = ?', [...values, input.id])
      id = input.id
    } else id = await insert(tx, 'INSERT INTO activities (title, img, start_date, end_date, content) VALUES (?, ?, ?, ?, ?)', values)
    await recordAudit(tx, actor, { action: 'home.activity', targetType: 'activity', targetId: id, before, after: await first(tx, 'SELECT * FROM activities WHERE id = ?', [id]) }, now)
    return id
  })
  return { result: true as const, msg: '活动已保存', id }
}

export async function deleteActivity(db: Db, actor: Actor, id: number, now: number) {
  await catalogWrite(db, async (tx) => {
    const before = (await first(tx, 'SELECT * FROM activities WHERE id = ?', [id])) ?? refuse(404, '活动不存在')
    // Slides that link to the activity go with it. The kind must be part of the condition, because
    // ids are unique only within their own table: target 7 of kind 0 is a SKU, not activity 7.
    await run(tx, 'DELETE FROM carousel WHERE kind = 3 AND target_id = ?', [id])
    await run(tx, 'DELETE FROM activities WHERE id = ?', [id])
    await recordAudit(tx, actor, { action: 'home.activityDelete', targetType: 'activity', targetId: id, before }, now)
  })
  return { result: true as const, msg: '活动已删除' }
}
