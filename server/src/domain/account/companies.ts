import type { CompanyRecord, UserRecord } from '@hyf/contract/src/ckInfo'
import { all, first, likePattern, run, type Db } from '../../db'
import { refuse } from '../refusal'
import { signedInUser, userRecordOf } from './users'

const columns = 'id, name, address, area'

/** The user's supplier company; an empty record while the user has none. */
export async function myCompany(db: Db, userId: number): Promise<CompanyRecord | Record<string, never>> {
  const companyId = (await signedInUser(db, userId)).company_id
  if (companyId === null) return {}
  return await first<CompanyRecord>(db, `SELECT ${columns} FROM companies WHERE id = ?`, [companyId]) ?? {}
}

/** The supplier companies, of a region and holding a part of a name when those are given. */
export async function listCompanies(db: Db, filter: { region?: string; name?: string }): Promise<{ data: CompanyRecord[] }> {
  const where: string[] = []
  const values: string[] = []
  if (filter.region) {
    where.push('area = ?')
    values.push(filter.region)
  }
  if (filter.name) {
    where.push("name LIKE ? ESCAPE '\\'")
    values.push(likePattern(filter.name))
  }
  const data = await all<CompanyRecord>(db, `SELECT ${columns} FROM companies ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`, values)
  return { data }
}

/** Makes the company the user's supplier; answers the updated user record. */
export async function chooseCompany(db: Db, userId: number, companyId: number): Promise<{ result: true; msg: string; data: UserRecord }> {
  if (!await first(db, 'SELECT 1 FROM companies WHERE id = ?', [companyId])) refuse(404, '商家不存在')
  await run(db, 'UPDATE users SET company_id = ? WHERE id = ?', [companyId, userId])
  return { result: true, msg: '选择成功', data: userRecordOf(await signedInUser(db, userId)) }
}
