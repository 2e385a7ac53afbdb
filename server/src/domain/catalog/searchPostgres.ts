// The catalog search's statements where PostgreSQL differs from SQLite. `catalog_grams` also holds
// every run of three characters there, so keywords of one to three characters are one range of
// its key; longer ones are found through the character pairs of each name (an array under a GIN
// index, `catalog_names`), then checked to hold the whole keyword. The items of a page are named
// by an array rather than a JSON text.

/** The longest keyword `catalog_grams` answers on PostgreSQL. */
export const GRAM_MAX = 3

/** The distinct neighbouring character pairs of a keyword, as the index holds them for names. */
export function pairsOf(word: string): string[] {
  const chars = [...word]
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

// Candidates in listing order first (OFFSET 0 keeps them a step of their own), so that whether a
// goods is listed is asked only of the candidates up to the page, not of every one.
export const byPairs = (listed: string) => `
  SELECT kind, item_id FROM (
    SELECT kind, item_id, sort FROM catalog_names
    WHERE pairs @> CAST(:pairs AS TEXT[]) AND strpos(name, :word) > 0
    ORDER BY kind, sort, item_id OFFSET 0
  ) AS found
  WHERE ${listed}
  ORDER BY kind, sort, item_id LIMIT :limit OFFSET :offset`

/** A statement naming the items of a page by `json_each(:ids)` (SQLite), with an array instead. */
export const withIdArray = (sql: string) => sql.replaceAll('IN (SELECT value FROM json_each(:ids))', '= ANY(CAST(:ids AS BIGINT[]))')
