// The recipe tab's figures for a user with 500 own dishes: the first page of "我的菜品" (with and
// without a category) and the picker's name searches (SKUs for a dish, dishes for a set meal),
// median reply times on loopback; and whether the tab's screen stays out of the first load.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from '../server/src/db'
import { signInByApi, type RunningServer } from '../e2e/harness'

const OWN_DISHES = 500
/**
 * Unlike the order bench, no call is dropped as warm-up: the median absorbs a few slow first ones.
 */
const CALLS = 60
const BUDGET_MS = 10

/**
 * An even count averages the two middle values, so 60 calls use sorted[29] and sorted[30]. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The part of Vite's manifest read here. Its keys are source paths, and imports lists keys of
 * other chunks, not file names; dynamic imports stand in a separate field that is not followed.
 */
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}

/** True when the recipe tab's screen is its own chunk, reached by no static import of the entry or the home tab. */
function tabIsLazy(dist: string): boolean {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const reached = new Set<string>()
  const walk = (key: string) => {
    // Stops at chunks already visited, so circular imports end, and at keys the manifest lacks.
    if (reached.has(key) || !manifest[key]) return
    reached.add(key)
    for (const imported of manifest[key].imports ?? []) walk(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
  // The home tab is walked as a second root, since it belongs to the first load even when it is a
  // chunk of its own.
  walk('src/pages/tabbar/home.vue')
  // A screen missing from the manifest counts as not lazy, so a moved source file shows up as
  // false instead of passing unnoticed.
  return Boolean(manifest['src/pages/tabbar/menu.vue']) && !reached.has('src/pages/tabbar/menu.vue')
}

export async function owndishesBench(server: RunningServer, dist: string, log: (text: string) => void): Promise<Record<string, unknown>> {
  const user = (await signInByApi(server, '13800138055')) as { authTokenSSL: string; id: number }
  log(`writing ${OWN_DISHES} own dishes`)
  // A second connection to the running server's own SQLite file; the dishes skip the API and are
  // committed before the timing starts.
  const db = openDb(join(server.dataDir, 'heyuefang.db'))
  const categories = db.raw.prepare('SELECT id FROM categories WHERE kind = 1 ORDER BY id').pluck().all() as number[]
  const skus = db.raw.prepare('SELECT id FROM goods_skus WHERE on_sale = 1 ORDER BY id').pluck().all() as number[]
  const now = Date.now()
  db.raw.transaction(() => {
    const dish = db.raw.prepare('INSERT INTO menus (owner_id, category_id, name, price_fen, created_at) VALUES (?, ?, ?, ?, ?)')
    const good = db.raw.prepare('INSERT INTO menu_goods (menu_id, sku_id, consumption, position) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < OWN_DISHES; i++) {
      const id = Number(dish.run(user.id, categories[i % categories.length], `自制菜${i}号`, 1000 + i, now).lastInsertRowid)
      // Steps of 7 spread the three SKUs: dish 0 takes indexes 0, 7 and 14, dish 1 takes 1, 8 and
      // 15, wrapping at the end of the list. With more than 14 SKUs the three always differ.
      for (let k = 0; k < 3; k++) good.run(id, skus[(i + k * 7) % skus.length], 1 + k, k)
    }
  })()
  // The newest dish, the last one written above, serves as the dish being edited in the SKU
  // search.
  const dishId = db.raw.prepare('SELECT MAX(id) FROM menus WHERE owner_id = ?').pluck().get(user.id) as number
  const setMealId = Number(
    db.raw.prepare('INSERT INTO set_meals (owner_id, category_id, name, created_at) VALUES (?, NULL, ?, ?)').run(user.id, '测速套餐', now).lastInsertRowid,
  )
  await db.close()

  const headers = { 'x-velorandix-authtoken-ssl': user.authTokenSSL }
  async function timed(path: string): Promise<number> {
    const times: number[] = []
    for (let i = 0; i < CALLS; i++) {
      const started = process.hrtime.bigint()
      const reply = await fetch(server.url + path, { headers })
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`)
      await reply.json()
      times.push(Number(process.hrtime.bigint() - started) / 1e6)
    }
    return round2(median(times))
  }

  log('timing the recipe tab and the picker')
  // The awaits run one after another, so no two timings overlap. The dish search is a broad one:
  // its character ends the name of each of the 500 dishes.
  const figures = {
    first_page_ms: await timed('v1/ckMenu/getMyMenuInfo?page=1&rows=10&menuName=&typeId='),
    first_page_of_category_ms: await timed(`v1/ckMenu/getMyMenuInfo?page=1&rows=10&typeId=${categories[0]}`),
    picker_sku_search_ms: await timed(`v1/ckMenu/getAllMenuSkuLikeName?menuId=${dishId}&name=${encodeURIComponent('肉')}&page=1&rows=10`),
    picker_dish_search_ms: await timed(`v1/ckSetMeal/findCanAddSetMealMenuLikeName?setMealId=${setMealId}&name=${encodeURIComponent('号')}&page=1&rows=10`),
  }
  // The budget is judged on the slowest of the four medians, and a figure of exactly 10 ms fails.
  const slowest = Math.max(...Object.values(figures))
  return { own_dishes: OWN_DISHES, ...figures, budget_ms: BUDGET_MS, within_budget: slowest < BUDGET_MS, tab_chunk_lazy: tabIsLazy(dist) }
}
