import { all, first, run, type Db } from '../../db'

/** The agreement of a type; an empty record for a type there is none of. */
export async function agreementOf(db: Db, type: number): Promise<{ type: number; title: string; textContent: string } | Record<string, never>> {
  return await first<{ type: number; title: string; textContent: string }>(db, 'SELECT type, title, text_content AS textContent FROM agreements WHERE type = ?', [type]) ?? {}
}

/** The texts of the settings screen. */
export async function appInfo(db: Db): Promise<{ appIntroduce: string; versionInformation: string }> {
  const info = Object.fromEntries(
    (await all<{ key: string; value: string }>(db, "SELECT key, value FROM app_info WHERE key IN ('appIntroduce', 'versionInformation')")).map((r) => [r.key, r.value]),
  )
  return { appIntroduce: info.appIntroduce ?? '', versionInformation: info.versionInformation ?? '' }
}

/** Whether the database has had its demo data. */
export async function isSeeded(db: Db): Promise<boolean> {
  return await first(db, "SELECT 1 FROM app_info WHERE key = 'seededAt'") !== undefined
}

export async function markSeeded(db: Db, now: number): Promise<void> {
  await run(db, "INSERT INTO app_info (key, value) VALUES ('seededAt', ?)", [String(now)])
}
