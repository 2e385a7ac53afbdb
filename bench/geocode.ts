// Reverse geocoding offline: how long the endpoint takes to name the city of a position when no
// map service is configured (the server's own outlines), measured in-process on the server's
// own request path (routing, validation, lookup, reply), without the network.
import { buildApp } from '../server/src/app'
import { migrate, openDb } from '../server/src/db'
import { readSettings } from '../server/src/settings'

// Points across the country, at sea and abroad: the lookup's cost depends on how many outlines
// a point's bounding boxes catch.
const points: [number, number][] = [
  [116.4, 39.9], [104.07, 30.66], [121.49, 31.24], [113.26, 23.13], [91.1, 29.65], [87.62, 43.82],
  [126.63, 45.75], [110.47, 19.25], [125.0, 30.0], [139.69, 35.68], [108.94, 34.34], [114.17, 22.3],
]

export async function geocodeBench(log: (text: string) => void) {
  const settings = { ...readSettings({ DEMO: '0' }), geocoder: null, rateLimit: false, logLevel: null }
  const db = openDb(':memory:')
  await migrate(db)
  const app = await buildApp(settings, db)
  try {
    const ask = async ([longitude, latitude]: [number, number]) => {
      const started = process.hrtime.bigint()
      const reply = await app.inject({ method: 'GET', url: '/v1/geo/regeo', query: { longitude: String(longitude), latitude: String(latitude) } })
      const ms = Number(process.hrtime.bigint() - started) / 1e6
      return { ms, status: reply.statusCode, body: reply.json() as { city: string | null; source: string } }
    }
    log('reverse geocoding: reading the outlines')
    const first = await ask(points[0])
    const times: number[] = []
    const sources = new Set<string>()
    for (let round = 0; round < 50; round++) {
      for (const point of points) {
        const { ms, status, body } = await ask(point)
        if (status !== 200) throw new Error(`regeo answered ${status}`)
        sources.add(body.source)
        times.push(ms)
      }
    }
    times.sort((a, b) => a - b)
    const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] * 1000) / 1000
    return {
      requests: times.length,
      median_ms: at(0.5),
      p95_ms: at(0.95),
      within_5ms: at(0.5) <= 5,
      first_request_ms: Math.round(first.ms),
      answered_by: [...sources],
    }
  } finally {
    await app.close()
    await db.close()
  }
}
