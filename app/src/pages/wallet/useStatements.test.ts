/*
 * Runs one scenario over both statement kinds against the fake server. Each row of the table
 * supplies the endpoint, a total and an entry builder, along with the figure and movement text
 * they should lead to. The scripted server cuts 13 entries into pages by the query's page, and the
 * test loads both pages and then checks that no further page is asked for.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform, FakeRequest } from '@/platform/fake'
import { statementTexts, useStatements, type StatementKind } from './useStatements'

const fake = () => platform as FakePlatform

const kinds: Array<{ kind: StatementKind; path: string; total: number; entry: (i: number) => object; figure: string; change: string }> = [
  { kind: 'balance', path: 'v1/ckAmountInfo/findCkAmount', total: 9876.5, entry: (i) => ({ remarks: `订单${i}`, amountFlowing: '-12.50', creatDate: '2030-05-01' }), figure: '9876.50元', change: '-12.50' },
  { kind: 'points', path: 'v1/ckScoreInfo/findIntegralDTL', total: 250, entry: (i) => ({ remarks: `订单${i}`, integral: '+10', creatDate: '2030-05-01' }), figure: '250分', change: '+10' },
]

describe.each(kinds)('the $kind statement', ({ kind, path, total, entry, figure, change }) => {
  it('takes the total and the lines from each page, 10 a page, until a short page', async () => {
    fake().http.reply('GET', path, (req: FakeRequest) => {
      const page = Number(req.query.page)
      // Page 1 is slice(0, 10), 10 entries; page 2 is slice(10, 20), which yields the remaining 3
      // and so ends the list.
      return { object: total, rows: Array.from({ length: 13 }, (_, i) => entry(i)).slice((page - 1) * 10, page * 10) }
    })
    const { total: shown, lines } = useStatements(kind)
    lines.reload()
    await flushPromises()
    expect(statementTexts[kind].figure(shown.value)).toBe(figure)
    expect(lines.list.value[0]).toEqual({ remarks: '订单0', change, date: '2030-05-01' })
    expect(lines.loadMore()).toBe(true)
    await flushPromises()
    expect(lines.list.value.map((line) => line.remarks).at(-1)).toBe('订单12')
    expect(lines.loadMore()).toBe(false)
    // The refused loadMore sent nothing, and query values are texts.
    expect(fake().http.sent('GET', path).map((req) => req.query.page)).toEqual(['1', '2'])
  })
})
