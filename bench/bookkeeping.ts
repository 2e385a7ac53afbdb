// The bookkeeping tool of a busy cook: 1,000 hosts and 50,000 entries. Times the reply that
// carries the totals and the first page of hosts (what the tool asks on every show), and a
// host's detail, on the running server. Budget: the first under 20 ms median.
import { join } from 'node:path'
import { migrate, openDb, transaction } from '../server/src/db'
import { addEntry, addHost, collectForHost } from '../server/src/domain/bookkeeping'
import { signInByApi, type RunningServer } from '../e2e/harness'

const HOSTS = 1000
const ENTRIES = 50_000
const BUDGET_MS = 20
const SESSION_HEADER = 'x-velorandix-authtoken-ssl'

const log = (text: string) => process.stderr.write(`bench: ${text}\n`)

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Fills the cook's books through the domain's own functions, in one transaction. */
async function fillBooks(dataDir: string, userId: number): Promise<number[]> {
  const db = openDb(join(dataDir, 'heyuefang.db'))
  try {
    await migrate(db)
    const now = Date.now()
    return await transaction(db, async (tx) => {
      const hosts: number[] = []
      for (let i = 0; i < HOSTS; i++) {
        const host = { name: `主家${i}`, phone: '13812345678', address: '福建省 福州市 仓山区', number: String(10 + (i % 30)), banquetType: i % 4 ? '喜宴' : '白宴', banquetDate: '2026-06-01' }
        hosts.push((await addHost(tx, userId, host, now)).id)
      }
      for (let i = 0; i < ENTRIES; i++) {
        const type = (i % 3) as 0 | 1 | 2
        const fen = 100 + ((i * 7919) % 500_000)
        const yuan = fen / 100
        const day = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
        await addEntry(tx, userId, { masterId: hosts[i % HOSTS], date: day, type, amountOfMoney: type === 0 ? yuan : -yuan, remarks: '菜钱' }, now)
      }
      // Part of what each host owes is collected, spread over its amounts due.
      for (const host of hosts) await collectForHost(tx, userId, { id: host, money: '1.5' }, now)
      return hosts
    })
  } finally {
    await db.close()
  }
}

async function timeGet(server: RunningServer, token: string, path: string) {
  const once = async () => {
    const started = process.hrtime.bigint()
    const reply = await fetch(server.url + path, { headers: { [SESSION_HEADER]: token } })
    await reply.arrayBuffer()
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`)
    return Number(process.hrtime.bigint() - started) / 1e6
  }
  for (let i = 0; i < 10; i++) await once()
  const times: number[] = []
  for (let i = 0; i < 100; i++) times.push(await once())
  return Math.round(median(times) * 100) / 100
}

export async function bookkeepingBench(server: RunningServer): Promise<Record<string, unknown>> {
  log(`filling a cook's books: ${HOSTS} hosts, ${ENTRIES} entries`)
  const cook = await signInByApi(server, '13800138099')
  const started = Date.now()
  const hosts = await fillBooks(server.dataDir, Number(cook.id))
  const fillMs = Date.now() - started
  log('timing the totals with the first page of hosts, and a host detail')
  const totalsMs = await timeGet(server, cook.authTokenSSL, 'v1/ckBookkeepingDtl/findMasterByNameDate?name=&page=1&rows=10')
  const detailMs = await timeGet(server, cook.authTokenSSL, `v1/ckBookkeepingDtl/findMasterById?id=${hosts[0]}`)
  return {
    hosts: HOSTS,
    entries: ENTRIES,
    fill_ms: fillMs,
    totals_and_first_page_median_ms: totalsMs,
    host_detail_median_ms: detailMs,
    budget_ms: BUDGET_MS,
    within_budget: totalsMs < BUDGET_MS,
  }
}
