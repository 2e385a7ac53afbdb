/*
 * Mounts the category tab on a fake platform and checks the left column and the tiles of the
 * chosen entry against scripted replies. openCategory sets the script up before mounting, because
 * the page sends its requests while it opens. A test with its own script usually calls scriptKinds
 * first and then overrides single paths. Replies scripted as 'hold' stay open until the test
 * answers them, which lets it choose the order in which lists arrive.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import type { FakePlatform } from '@/platform/fake'

/**
 * The record's own id differs from its type id (type 5 gets id 105), so a merge keyed on the wrong
 * field would show up as a double entry.
 */
const recommended = (typeId: number, name: string, kind = 0) => ({
  id: 100 + typeId,
  recommendTypeID: typeId,
  recommendTypeName: name,
  recommendClassificationType: kind,
  img: `/pictures/r${typeId}.svg`,
})
const level1 = (typeId: number, typeName: string, kind = 0) => ({ typeId, typeName, img: `/pictures/c${typeId}.svg`, classificationType: kind, lV: 1, parentId: null })
const level2 = (typeId: number, typeName: string, parentId: number, kind = 0) => ({ typeId, typeName, img: '', classificationType: kind, lV: 2, parentId })

/**
 * Type 5 is in both lists under different names, so the name on screen tells which record won. The
 * last category points to parent 42, which no level 1 entry has, so it must not appear under a
 * chosen entry.
 */
function scriptKinds(fake: FakePlatform): void {
  fake.http.reply('GET', 'v1/app/getRecommendSkuType', [recommended(5, '热销肉类')])
  fake.http.reply('GET', 'v1/app/getAllSkuType', [
    level1(5, '肉类'),
    level1(6, '蔬菜'),
    level2(51, '猪肉', 5),
    level2(52, '牛肉', 5),
    level2(61, '叶菜', 6),
    level2(99, '无主分类', 42),
  ])
  fake.http.reply('GET', 'v1/app/getRecommendMenuType', [])
  fake.http.reply('GET', 'v1/app/getAllMenuType', [level1(7, '热菜', 1), level2(71, '炒菜', 7, 1)])
}

/**
 * A null token leaves the storage without the key instead of storing null. A given script replaces
 * scriptKinds, it does not add to it.
 */
async function openCategory(token: string | null = 'tok', script: (fake: FakePlatform) => void = scriptKinds) {
  const fake = createTestPlatform({ storage: token ? { token } : {} })
  script(fake)
  return mountPage('pages/tabbar/category', {}, { platform: fake })
}

const texts = (page: Awaited<ReturnType<typeof openCategory>>, test: string) => page.wrapper.findAll(`[data-test="${test}"]`).map((w) => w.text())

describe('category tab', () => {
  it('merges recommended and level 1 categories by typeId, the recommended one first', async () => {
    const page = await openCategory()
    expect(texts(page, 'left-entry')).toEqual(['热销肉类', '蔬菜'])
    expect(page.wrapper.get('[data-test="left-entry"] img').attributes('src')).toBe('/pictures/r5.svg')
    expect(page.platform.http.last('GET', 'v1/app/getAllSkuType')?.query).toEqual({ id: '' })
    // the first entry is chosen: its level 2 categories are the tiles
    expect(texts(page, 'tile')).toEqual(['猪肉', '牛肉'])
  })

  it('keeps recommended entries first whichever reply arrives first', async () => {
    const page = await openCategory('tok', (fake) => {
      scriptKinds(fake)
      // Replaces the reply scriptKinds has just set for this path, so it has to come second.
      fake.http.reply('GET', 'v1/app/getRecommendSkuType', 'hold')
    })
    // With the recommendations still open, type 5 shows under its level 1 name.
    expect(texts(page, 'left-entry')).toEqual(['肉类', '蔬菜'])
    // Recommended 8 and 5 followed by level 1 5 and 6 merge to 8, 5, 6: the second 5 is dropped.
    page.platform.http.held[0].reply([recommended(8, '宴席推荐'), recommended(5, '热销肉类')])
    await page.flush()
    expect(texts(page, 'left-entry')).toEqual(['宴席推荐', '热销肉类', '蔬菜'])
  })

  it('shows the tiles of the chosen entry and opens a tile in the classify screen', async () => {
    const page = await openCategory()
    // Index 1 is 蔬菜 with typeId 6; of the four level 2 records only 61 has that parent.
    await page.wrapper.findAll('[data-test="left-entry"]')[1].trigger('click')
    expect(texts(page, 'tile')).toEqual(['叶菜'])
    expect(page.wrapper.text()).not.toContain('无主分类')
    page.platform.calls.length = 0
    await page.wrapper.get('[data-test="tile"]').trigger('click')
    expect(page.platform.callsOf('nav', 'push')).toEqual([['/pages/product/classify?id=61&type=0']])
  })

  it('shows each tile once after switching kinds back and forth', async () => {
    const page = await openCategory()
    const tabs = page.wrapper.findAll('[data-test="kind-tab"]')
    await tabs[1].trigger('click')
    await page.flush()
    expect(texts(page, 'left-entry')).toEqual(['热菜'])
    expect(texts(page, 'tile')).toEqual(['炒菜'])
    expect(page.platform.http.last('GET', 'v1/app/getAllMenuType')?.query).toEqual({})
    await tabs[0].trigger('click')
    await page.flush()
    // Tiles added to those of the earlier load, instead of replacing them, would appear twice
    // here.
    expect(texts(page, 'tile')).toEqual(['猪肉', '牛肉'])
  })

  it('drops the replies of an earlier load of the same kind', async () => {
    const page = await openCategory('tok', (fake) => {
      scriptKinds(fake)
      // Only the first request is held; the reload after switching back gets the full reply from
      // scriptKinds.
      fake.http.replyOnce('GET', 'v1/app/getAllSkuType', 'hold')
    })
    const stale = page.platform.http.held[0]
    const tabs = page.wrapper.findAll('[data-test="kind-tab"]')
    await tabs[1].trigger('click')
    await tabs[0].trigger('click')
    await page.flush()
    // The late reply lacks 牛肉, so applying it would visibly change the tiles.
    stale.reply([level1(5, '肉类'), level2(51, '猪肉', 5)])
    await page.flush()
    expect(texts(page, 'tile')).toEqual(['猪肉', '牛肉'])
  })

  it('without a stored token shows "暂无数据" until a kind is tapped', async () => {
    const page = await openCategory(null)
    expect(page.platform.http.requests).toHaveLength(0)
    expect(page.wrapper.get('[data-test="empty"]').text()).toBe('暂无数据')
    await page.wrapper.findAll('[data-test="kind-tab"]')[1].trigger('click')
    await page.flush()
    expect(page.platform.http.requests.map((r) => r.path).sort()).toEqual(['v1/app/getAllMenuType', 'v1/app/getRecommendMenuType'])
    expect(texts(page, 'tile')).toEqual(['炒菜'])
  })

  it('a level 1 category without level 2 ones shows an empty right area, not "暂无数据"', async () => {
    const page = await openCategory('tok', (fake) => {
      scriptKinds(fake)
      // Type 3 becomes the first entry and is therefore chosen, but no level 2 record has parent
      // 3.
      fake.http.reply('GET', 'v1/app/getRecommendSkuType', [recommended(3, '干货')])
    })
    expect(texts(page, 'tile')).toEqual([])
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })
})
