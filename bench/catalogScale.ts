// The catalog at a supplier's scale: the demo catalog grown 1000 times (every goods with its
// SKUs and attributes, every dish with its ingredients, every set meal with its dishes, in the
// same categories), generated into a database of its own, then the median reply time of every
// request the catalog screens send, on loopback. Budget: 5 ms each.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb, type SqliteDatabase } from '../server/src/db'
import { seedDemo } from '../server/src/domain/seed'
import { startServer } from '../e2e/harness'

/**
 * The factor counts the original rows too, so 999 copies are added to them.
 */
const TIMES = 1000
/**
 * Holds for both passes: the replies as the server normally gives them, and those asked for right
 * after a catalog change.
 */
const BUDGET_MS = 5

/**
 * Works on a copy. The 40 samples of the first pass give the mean of sorted[19] and sorted[20],
 * the 15 of the second give sorted[7].
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100

/** Copies the demo catalog `times - 1` more times; copy i of a row has the id `id + i × (largest id)`. */
function grow(db: SqliteDatabase, times: number): Record<string, number> {
  // max(id) of an empty table is NULL, which becomes 0 here. The table name is pasted into the
  // SQL, since a name can't be a bound parameter.
  const top = (table: string) => (db.raw.prepare(`SELECT max(id) FROM ${table}`).pluck().get() as number) ?? 0
  // All four tops are read before any insert, because they are the step between copies and would
  // move as rows are added. With a top of 50, goods 3 becomes 103 in copy 2, and copy 2 as a whole
  // fills 101 to 150, so copies never overlap.
  const [G, S, M, SM] = [top('goods'), top('goods_skus'), top('menus'), top('set_meals')]
  // A temporary table belongs to this connection and disappears when it closes, so the server
  // never sees it.
  db.raw.exec('CREATE TEMP TABLE copies (i INTEGER PRIMARY KEY)')
  // Yields 1, 2, up to times - 1, which is 999 for 1000. The recursion starts with 1 whatever the
  // bound is, so times has to be at least 2.
  db.raw.prepare(`INSERT INTO copies (i) WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) SELECT i FROM c`).run(times - 1)
  // One transaction means one commit for the whole growth, and a failing statement leaves the demo
  // catalog as it was.
  db.raw.transaction(() => {
    // Each SELECT joins its table with copies, giving one row for every pair of original and copy
    // number. References are shifted by the step of the table they point to, so dish copy 7 uses
    // the SKUs of copy 7 and set meal copy 7 the dishes of copy 7. Categories are not shifted, so
    // they grow fuller. Parents go in before the rows that refer to them. The bounds on menu and
    // set meal ids keep rows just added from being copied again.
    db.raw.exec(`
      INSERT INTO goods (id, category_id, name, picture, on_sale, sort)
        SELECT g.id + c.i * ${G}, g.category_id, g.name || ' ' || c.i, g.picture, g.on_sale, g.sort FROM goods g, copies c;
      INSERT INTO goods_attributes (goods_id, position, key, value)
        SELECT a.goods_id + c.i * ${G}, a.position, a.key, a.value FROM goods_attributes a, copies c;
      INSERT INTO goods_skus (id, goods_id, unit_id, price_fen, market_price_fen, stock, sold_month, on_sale, sort)
        SELECT s.id + c.i * ${S}, s.goods_id + c.i * ${G}, s.unit_id, s.price_fen, s.market_price_fen, s.stock, s.sold_month, s.on_sale, s.sort
        FROM goods_skus s, copies c;
      INSERT INTO menus (id, owner_id, category_id, name, picture, introduction, source_id, sold_month, sort, created_at)
        SELECT m.id + c.i * ${M}, NULL, m.category_id, m.name || ' ' || c.i, m.picture, m.introduction, NULL, m.sold_month, m.sort, m.created_at
        FROM menus m, copies c WHERE m.owner_id IS NULL AND m.id <= ${M};
      INSERT INTO menu_goods (menu_id, sku_id, consumption, position)
        SELECT mg.menu_id + c.i * ${M}, mg.sku_id + c.i * ${S}, mg.consumption, mg.position FROM menu_goods mg, copies c WHERE mg.menu_id <= ${M};
      INSERT INTO set_meals (id, owner_id, category_id, name, picture, introduction, source_id, sold_month, sort, created_at)
        SELECT m.id + c.i * ${SM}, NULL, m.category_id, m.name || ' ' || c.i, m.picture, m.introduction, NULL, m.sold_month, m.sort, m.created_at
        FROM set_meals m, copies c WHERE m.owner_id IS NULL AND m.id <= ${SM};
      INSERT INTO set_meal_menus (set_meal_id, menu_id, menu_num, position)
        SELECT sm.set_meal_id + c.i * ${SM}, sm.menu_id + c.i * ${M}, sm.menu_num, sm.position FROM set_meal_menus sm, copies c WHERE sm.set_meal_id <= ${SM};
    `)
  })()
  // Gathers statistics on the grown tables, which SQLite's planner uses to choose its indexes; it
  // has to come after the inserts to reflect the new sizes.
  db.raw.exec('ANALYZE')
  const count = (table: string) => db.raw.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
  return { goods: count('goods'), skus: count('goods_skus'), dishes: count('menus'), set_meals: count('set_meals') }
}

/** `appDist`: the built app the server serves beside the API (the bench's own build). */
export async function catalogScaleBench(log: (text: string) => void, appDist: string): Promise<Record<string, unknown>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hyf-bench-scale-'))
  try {
    log(`growing the demo catalog ${TIMES} times`)
    // The generation time includes the migration, the seeding, the growth and the choice of ids,
    // up to the closing of the database.
    const startedAt = Date.now()
    const db = openDb(join(dataDir, 'heyuefang.db'))
    await migrate(db)
    await seedDemo(db, Date.now())
    const size = grow(db, TIMES)
    // pluck returns the bare first column instead of a row object.
    const pick = (sql: string) => db.raw.prepare(sql).pluck().get() as number
    // The detail requests use the highest ids, which belong to the last copy, at the far end of
    // the tables. The categories are the first of each kind in display order, one of level 1 and
    // one of level 2.
    const ids = {
      sku: pick('SELECT id FROM goods_skus ORDER BY id DESC LIMIT 1'),
      menu: pick('SELECT id FROM menus ORDER BY id DESC LIMIT 1'),
      setMeal: pick('SELECT id FROM set_meals ORDER BY id DESC LIMIT 1'),
      goodsTop: pick('SELECT id FROM categories WHERE kind = 0 AND level = 1 ORDER BY sort, id LIMIT 1'),
      goodsLeaf: pick('SELECT id FROM categories WHERE kind = 0 AND level = 2 ORDER BY sort, id LIMIT 1'),
      menuTop: pick('SELECT id FROM categories WHERE kind = 1 AND level = 1 ORDER BY sort, id LIMIT 1'),
      menuLeaf: pick('SELECT id FROM categories WHERE kind = 1 AND level = 2 ORDER BY sort, id LIMIT 1'),
      mealTop: pick('SELECT id FROM categories WHERE kind = 2 AND level = 1 ORDER BY sort, id LIMIT 1'),
      mealLeaf: pick('SELECT id FROM categories WHERE kind = 2 AND level = 2 ORDER BY sort, id LIMIT 1'),
    }
    // Closed before the server starts on the same file.
    await db.close()
    const generatedSeconds = round2((Date.now() - startedAt) / 1000)

    const word = encodeURIComponent
    // Lists are asked for at several depths: page 5000 with 10 rows lies behind 49,990 others.
    // Categories are asked for at both levels, and searches go from one character to five, the
    // longest saying that no such dish exists.
    const requests = [
      'v1/app/getRecommendedSku',
      'v1/app/getRecommendedMenu',
      'v1/app/getRecommendedSetMeal',
      'v1/app/getRecommendType',
      'v1/app/getHomePageMap',
      'v1/coActivity/coActivityList?page=1&rows=3',
      'v1/app/getAllSku?page=1&rows=10',
      'v1/app/getAllMenu?page=1&rows=10',
      'v1/app/getAllSetMeal?page=1&rows=10',
      'v1/app/getAllSku?page=20&rows=10',
      'v1/app/getAllSku?page=100&rows=10',
      'v1/app/getAllSku?page=5000&rows=10',
      'v1/app/getAllSkuType?id=',
      'v1/app/getAllMenuType',
      'v1/app/getAllSetMealType',
      `v1/app/getAllMenuType?id=${ids.menuLeaf}`,
      'v1/app/getRecommendSkuType',
      `v1/app/getSkuBySkuTypeId?id=${ids.goodsLeaf}&page=1&rows=10`,
      `v1/app/getSkuBySkuTypeId?id=${ids.goodsTop}&page=1&rows=10`,
      `v1/app/getMenuByMenuTypeId?id=${ids.menuLeaf}&page=1&rows=10`,
      `v1/app/getMenuByMenuTypeId?id=${ids.menuTop}&page=1&rows=10`,
      `v1/app/getSetMealBySetMealTypeId?id=${ids.mealLeaf}&page=1&rows=10`,
      `v1/app/getSetMealBySetMealTypeId?id=${ids.mealTop}&page=1&rows=10`,
      `v1/search/getSearchLikeName?name=${word('鸡')}&page=1&rows=6`,
      `v1/search/getSearchLikeName?name=${word('牛肉')}&page=1&rows=6`,
      `v1/search/getSearchLikeName?name=${word('红烧肉')}&page=1&rows=6`,
      `v1/search/getSearchLikeName?name=${word('清蒸鲈鱼')}&page=1&rows=10`,
      `v1/search/getSearchLikeName?name=${word('鸡')}&page=5&rows=10`,
      `v1/search/getSearchLikeName?name=${word('不存在的菜')}&page=1&rows=6`,
      'v1/search/getHotSearch',
      `v1/coGoodsSku/getGoodsSKUById?id=${ids.sku}`,
      `v1/coGoodsSku/getAllGoodsSKUById?id=${ids.sku}`,
      `v1/coMenu/getMenuInfoById?id=${ids.menu}`,
      `v1/coSetMeal/getSetMealInfoById?id=${ids.setMeal}`,
    ]

    const server = await startServer({ dataDir, env: { APP_DIST: appDist } })
    try {
      // Reads the body to its end before stopping the clock, and returns the status instead of
      // throwing, so that the caller decides what a refusal means.
      const timeOne = async (path: string) => {
        const started = process.hrtime.bigint()
        const reply = await fetch(server.url + path)
        await reply.arrayBuffer()
        return { status: reply.status, ms: Number(process.hrtime.bigint() - started) / 1e6 }
      }
      log(`timing ${requests.length} catalog requests`)
      const medianMs: Record<string, number> = {}
      const refused: Record<string, number> = {}
      for (const path of requests) {
        // The first request gives the status and is not timed. A refused path is noted and still
        // measured, so one refusal doesn't hide the other figures, but it does make within_budget
        // false.
        const first = await timeOne(path)
        if (first.status !== 200) refused[path] = first.status
        // Five more untimed requests, six with the first, let the path settle before the 40 that
        // count.
        for (let i = 0; i < 5; i++) await timeOne(path)
        const times: number[] = []
        for (let i = 0; i < 40; i++) times.push((await timeOne(path)).ms)
        medianMs[path] = round2(median(times))
      }
      // The same requests with the kept replies dropped before each one (a catalog change from
      // outside the server: its version moved), so that the database's own time shows.
      log('timing them again, each after a catalog change')
      // A second connection to the file the server is using; its updates reach the server through
      // the database alone.
      const writer = openDb(join(dataDir, 'heyuefang.db'))
      const change = writer.raw.prepare('UPDATE catalog_version SET version = version + 1')
      const uncachedMs: Record<string, number> = {}
      try {
        for (const path of requests) {
          const times: number[] = []
          // The version moves before every request, not once per path, because the first reply
          // after a change could be kept and would answer the next ones. The update is outside the
          // timed part.
          for (let i = 0; i < 15; i++) {
            change.run()
            times.push((await timeOne(path)).ms)
          }
          uncachedMs[path] = round2(median(times))
        }
      } finally {
        // Closed even when a request fails, and before the server is stopped.
        await writer.close()
      }
      // Each pass is judged by its slowest path, so one slow request can't be averaged away by the
      // fast ones.
      const slowest = Math.max(...Object.values(medianMs))
      const slowestUncached = Math.max(...Object.values(uncachedMs))
      // The refused entry is present only when some path was refused.
      return {
        times: TIMES,
        catalog: size,
        generated_s: generatedSeconds,
        median_ms: medianMs,
        slowest_median_ms: slowest,
        uncached_median_ms: uncachedMs,
        slowest_uncached_median_ms: slowestUncached,
        budget_ms: BUDGET_MS,
        within_budget: slowest <= BUDGET_MS && slowestUncached <= BUDGET_MS && Object.keys(refused).length === 0,
        ...(Object.keys(refused).length ? { refused } : {}),
      }
    } finally {
      // The server stops before its data directory is removed.
      await server.stop()
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}
