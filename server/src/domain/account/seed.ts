/*
 * Inserts each company of a fixed list, then its sales managers, who are linked to it by the id
 * the company insert returned. It doesn't look for rows already there, so it expects tables
 * without this data.
 */
import { insert, run, type Db } from '../../db'

const companies: { name: string; address: string; area: string; managers: [string, string][] }[] = [
  { name: '禾悦坊成都配送中心', address: '成都市郫都区犀浦镇百草路88号', area: '成都市', managers: [['李建国', '13880001001'], ['王秀英', '13880001002']] },
  { name: '禾悦坊德阳供货站', address: '德阳市旌阳区黄河东路126号', area: '德阳市', managers: [['张志强', '13880002001']] },
  { name: '禾悦坊绵阳生鲜仓', address: '绵阳市涪城区临园路东段45号', area: '绵阳市', managers: [['刘芳', '13880003001']] },
  { name: '禾悦坊眉山乡宴供应', address: '眉山市东坡区湖滨路二段17号', area: '眉山市', managers: [['陈明', '13880004001']] },
  { name: '禾悦坊乐山农批合作社', address: '乐山市市中区嘉州大道306号', area: '乐山市', managers: [['杨丽', '13880005001']] },
  { name: '禾悦坊简阳坝坝宴服务部', address: '简阳市石桥镇滨河街62号', area: '成都市', managers: [['赵德胜', '13880006001']] },
]

/** The demo's supplier companies and their sales managers. */
export async function seedAccount(db: Db): Promise<void> {
  for (const [index, c] of companies.entries()) {
    // The position in the list becomes `sort`, 0 for the first company and 5 for the sixth, so
    // reordering the list renumbers them.
    const companyId = await insert(db, 'INSERT INTO companies (name, address, area, sort) VALUES (?, ?, ?, ?)', [c.name, c.address, c.area, index])
    for (const [name, phone] of c.managers) {
      await run(db, 'INSERT INTO sales_managers (company_id, name, phone, avator) VALUES (?, ?, ?, ?)', [companyId, name, phone, ''])
    }
  }
}
