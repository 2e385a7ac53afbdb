import type { Category, RecommendedCategory } from '@hyf/contract'

// A category of one kind: level 1 shows in the left column, level 2 as a tile under its parent.

/** One entry of the left column, whether it came from a recommendation or a level 1 category. */
export interface LeftEntry {
  img?: string
  name?: string
  type?: number | string
  typeId: number | string | undefined
}

export function fromRecommended(record: RecommendedCategory): LeftEntry {
  return {
    img: record.img,
    name: record.recommendTypeName,
    type: record.recommendClassificationType,
    typeId: record.recommendTypeID,
  }
}

export function fromCategory(record: Category): LeftEntry {
  return { img: record.img, name: record.typeName, type: record.classificationType, typeId: record.typeId }
}

/**
 * The left column: recommended entries first, then level 1 categories, each `typeId` once
 * (the first one wins, so a recommended category hides the level 1 entry of the same id).
 */
export function mergeLeft(recommended: LeftEntry[], levelOne: LeftEntry[]): LeftEntry[] {
  const seen = new Set<string>()
  return [...recommended, ...levelOne].filter((entry) => {
    const key = String(entry.typeId)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Splits an all-categories reply into left-column entries (level 1) and tiles (level 2). */
export function splitLevels(records: Category[]): { levelOne: LeftEntry[]; levelTwo: Category[] } {
  const levelOne: LeftEntry[] = []
  const levelTwo: Category[] = []
  for (const record of records) {
    if (Number(record.lV) === 1) levelOne.push(fromCategory(record))
    else if (Number(record.lV) === 2) levelTwo.push(record)
  }
  return { levelOne, levelTwo }
}

/** The tiles of the chosen entry: level 2 categories whose parent is that entry. */
export function tilesOf(levelTwo: Category[], current: LeftEntry | undefined): Category[] {
  if (!current) return []
  return levelTwo.filter((c) => c.parentId !== null && c.parentId !== undefined && String(c.parentId) === String(current.typeId))
}
