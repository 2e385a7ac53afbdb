/*
 * Checks the demo pictures at two levels: first the dishLooks table alone, without a server, then
 * the drawings that buildDemo stored in the pictures table.
 */
import { describe, expect, it } from 'vitest'
import { dishLooks, setMealOccasions } from '../src/domain/catalog/seed'
import { buildDemo } from './helper'
import { column } from './sql'

describe('the demo catalog looks like a shop', () => {
  it('draws every dish with a served dish of its own, never a fruit for a rice dish', () => {
    const mains = Object.values(dishLooks).map(([main]) => main)
    expect(mains).toHaveLength(20)
    // A set drops repeats, so two dishes sharing a main drawing would make it smaller than the
    // list.
    expect(new Set(mains).size).toBe(mains.length)
    expect(dishLooks['八宝糯米饭']).not.toContain('red-apple')
    const meat = ['红烧肉', '糖醋排骨', '红烧猪蹄', '冰糖肘子', '红烧牛腩', '孜然羊排'].map((name) => dishLooks[name]![0])
    expect(meat).not.toContain('poultry-leg')
  })

  it('stores twenty dish drawings and eight set-meal drawings that all differ beyond their backgrounds', async () => {
    const app = await buildDemo()
    // Keeps one row per drawing by its name ending, then cuts the first rect out of the SVG, so
    // two drawings that differ only in that background count as the same.
    const drawings = async (prefix: string) =>
      ((await column(app.db, "SELECT body FROM pictures WHERE name LIKE ? AND name LIKE '%-360.webp'", [`${prefix}-%`])) as string[]).map((svg) => svg.replace(/<rect [^>]*\/>/, ''))
    const dishes = await drawings('menu')
    expect(dishes).toHaveLength(20)
    expect(new Set(dishes).size).toBe(20)
    const meals = await drawings('setmeal')
    expect(meals).toHaveLength(Object.keys(setMealOccasions).length)
    expect(new Set(meals).size).toBe(meals.length)
  })
})
