import type { FastifyInstance } from 'fastify'
import { company } from '@hyf/contract/src/company'
import type { CompanyRecord } from '@hyf/contract/src/ckInfo'
import { all, first, likePattern, run } from '../db'
import type { Deps } from '../deps'
import { findUserById, userRecordOf } from '../domain/account'
import { refuse } from '../http/errors'
import { route } from '../http/route'

export function registerCompany(app: FastifyInstance, deps: Deps): void {
  const { db } = deps

  route(app, deps, company.findCompanyAll, ({ params }) => {
    const where: string[] = []
    const values: string[] = []
    if (params.region) {
      where.push('area = ?')
      values.push(params.region)
    }
    if (params.name) {
      where.push("name LIKE ? ESCAPE '\\'")
      values.push(likePattern(params.name))
    }
    const data = all<CompanyRecord>(
      db,
      `SELECT id, name, address, area FROM companies ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY sort, id`,
      values,
    )
    return { data }
  })

  route(app, deps, company.chooseCompany, ({ params, user }) => {
    if (!first(db, 'SELECT 1 FROM companies WHERE id = ?', [params.id])) refuse(404, '商家不存在')
    run(db, 'UPDATE users SET company_id = ? WHERE id = ?', [params.id, user.id])
    const row = findUserById(db, user.id) ?? refuse(401, '请先登录')
    return { result: true, msg: '选择成功', data: userRecordOf(row) }
  })
}
