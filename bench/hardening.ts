// The server under hostile and heavy traffic: a run of malformed and hostile requests against
// every endpoint (no reply may be a 500, and the server must go on serving), 50 simultaneous
// sign-ins with wrong passwords, and 20 simultaneous uploads of 5 MB (peak memory of the
// server process). Called by run.ts; figures go into its JSON line.
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import sharp from 'sharp'
import { endpoints, type Endpoint } from '../contract/src/index'
import { signInByApi, startServer, type RunningServer } from '../e2e/harness'

/**
 * Progress goes to stderr, which leaves stdout free for the JSON line.
 */
const log = (text: string) => process.stderr.write(`bench: ${text}\n`)
const SESSION_HEADER = 'x-velorandix-authtoken-ssl'
/**
 * Turns KiB into MB of 1024 KiB with one decimal: 250,000 / 102.4 rounds to 2441, which gives
 * 244.1.
 */
const mb = (kb: number) => Math.round(kb / 102.4) / 10

/** Resident memory of a process in KiB, sampled every 10 ms while `work` runs. */
async function peakMemory<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; idleKb: number; peakKb: number }> {
  // Reads the figure from /proc, so this works on Linux only. The result is NaN when the line is
  // missing, and the read throws once the process is gone.
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN)
  const idleKb = rss()
  let peakKb = idleKb
  // The timer fires between the asynchronous steps of `work` in this same process. Work that
  // blocks the event loop would therefore delay the samples, and a peak shorter than the gap
  // between two of them can be missed.
  const timer = setInterval(() => (peakKb = Math.max(peakKb, rss())), 10)
  try {
    const result = await work()
    // One more sample at the end, so work that finishes before the timer first fires is measured
    // too.
    peakKb = Math.max(peakKb, rss())
    return { result, idleKb, peakKb }
  } finally {
    // Cleared also when `work` throws; a running interval would keep the bench process alive.
    clearInterval(timer)
  }
}

/** Runs the tasks, `width` at a time. */
async function inBatches<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Filled by task index, so the results follow the order of the tasks and not the order in which
  // they finish.
  const results: T[] = new Array(tasks.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        // The workers share `next`. There is no await between the check and the increment, so two
        // of them cannot take the same task. A free worker moves straight on to the next one, so a
        // slow task holds up only its own. A task that rejects makes the whole call reject.
        const i = next++
        results[i] = await tasks[i]()
      }
    }),
  )
  return results
}

// ---------------------------------------------------------------- hostile requests

const hostileValues: unknown[] = [
  '',
  ' ',
  'x'.repeat(10_000),
  '\u0000',
  '%00',
  '-1',
  '0',
  '1e309',
  '9'.repeat(400),
  'NaN',
  'Infinity',
  'true',
  'null',
  "' OR 1=1 --",
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '\u202Eevil\u202C',
  '😀'.repeat(50),
  '\uD800',
  -1,
  1.5,
  2 ** 53 + 2,
  1e308,
  true,
  null,
  [],
  ['1', '2'],
  {},
  { $gt: '' },
  { __proto__: { polluted: 1 } },
]

const fallbackNames = ['id', 'page', 'rows', 'phone', 'code', 'password', 'name', 'type', 'menuId', 'setmealId', 'skuId', 'keyword']

function paramNames(endpoint: Endpoint): string[] {
  // Only object schemas have a `shape`, hence the cast. An endpoint without named parameters is
  // probed with the first four fallback names: id, page, rows and phone.
  const shape = (endpoint.params as unknown as { shape?: Record<string, unknown> }).shape
  const names = shape ? Object.keys(shape) : []
  return names.length ? names : fallbackNames.slice(0, 4)
}

/**
 * Writes nested values the way query strings usually carry them: ['1', '2'] under id becomes
 * id=1&id=2, and { $gt: '' } becomes id[$gt]= with the brackets and the dollar percent-encoded. An
 * empty array or object adds nothing, so that probe lacks the parameter. null is sent as the text
 * "null".
 */
function queryOf(fields: Record<string, unknown>): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item))
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) search.append(`${key}[${k}]`, String(v))
    else search.append(key, String(value))
  }
  return search.toString()
}

interface Probe {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string | Uint8Array
}

/**
 * Builds the whole list for one endpoint. Each of the 30 values is tried in each parameter, once
 * for GET and twice for other methods, followed by 22 probes that do not depend on the parameters.
 * A GET endpoint with three parameters gets 3 × 30 + 22 = 112.
 */
function probesOf(endpoint: Endpoint, token: string | null): Probe[] {
  // With no token the session header is left out altogether, which probes the endpoint as a
  // visitor who is not signed in.
  const auth: Record<string, string> = token ? { [SESSION_HEADER]: token } : {}
  const path = `/${endpoint.path}`
  const probes: Probe[] = []
  for (const name of paramNames(endpoint)) {
    for (const value of hostileValues) {
      if (endpoint.method === 'GET') probes.push({ method: 'GET', path: `${path}?${queryOf({ [name]: value })}`, headers: auth })
      else {
        // JSON keeps a value's type, so numbers, null and objects reach validation as such; the
        // form body on the next line delivers the same value as text.
        probes.push({ method: 'POST', path, headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ [name]: value }) })
        probes.push({ method: 'POST', path, headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, body: queryOf({ [name]: value }) })
      }
    }
  }
  // These are aimed at the body parsers: broken JSON, valid JSON that is not an object, nesting
  // 5000 deep, a body of 2 MiB, and content types that do not fit the content. 1e999 is valid JSON
  // but parses to Infinity.
  const bodies: [string, string | Uint8Array][] = [
    ['application/json', '{'],
    ['application/json', 'null'],
    ['application/json', '[]'],
    ['application/json', '"x"'],
    ['application/json', '1e999'],
    ['application/json', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['application/json', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'],
    ['application/json', JSON.stringify({ x: 'y'.repeat(2 * 1024 * 1024) })],
    ['text/plain', 'hello'],
    ['application/xml', '<a/>'],
    ['multipart/form-data; boundary=zzz', '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nnot a picture'],
    ['multipart/form-data', 'no boundary'],
    ['application/x-www-form-urlencoded', '%%%=%%%&a=%E0%A4%A'],
    ['application/octet-stream', new Uint8Array(1024).fill(0xff)],
  ]
  // Bodies go out as POST even to endpoints read with GET, because fetch refuses a GET request
  // that carries a body.
  for (const [type, body] of bodies) probes.push({ method: endpoint.method === 'GET' ? 'POST' : 'POST', path, headers: { ...auth, 'content-type': type }, body })
  for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']) probes.push({ method, path, headers: auth })
  probes.push({ method: endpoint.method, path, headers: { [SESSION_HEADER]: 'x'.repeat(5000) } })
  // Both characters fit in one byte. fetch accepts such header values and rejects characters above
  // 255 before anything is sent.
  probes.push({ method: endpoint.method, path, headers: { [SESSION_HEADER]: '\u00ff\u00fe' } })
  // 2000 repeats of one parameter make a query of 8000 characters.
  probes.push({ method: endpoint.method, path: `${path}?${'a=1&'.repeat(2000)}`, headers: auth })
  return probes
}

/**
 * fetch resolves dot segments before sending, also when they are written %2e%2e, so
 * /files/../../../../etc/passwd leaves as /etc/passwd. An encoded slash is no separator to it, so
 * ..%2f..%2f reaches the server as written.
 */
const pathProbes: Probe[] = [
  '/files/../../../../etc/passwd',
  '/files/%2e%2e/%2e%2e/etc/passwd',
  '/files/..%2f..%2fheyuefang.db',
  '/files/%00.png',
  '/files/.hidden',
  '/files/' + 'a'.repeat(5000),
  '/pictures/../../etc/passwd',
  '/pictures/%ff',
  '/pictures/' + "'; DROP TABLE users; --",
  '/v1/%ff%fe',
  '/v1/../../etc/passwd',
  '//v1/ckInfo/login',
  '/v1/ckInfo/login/extra',
  '/v1/' + 'x'.repeat(8000),
  '/%2e%2e/%2e%2e/etc/passwd',
  '/index.html%00.js',
  '/assets/..%2f..%2fpackage.json',
  '/uploads.partial/',
  '/heyuefang.db',
].map((path) => ({ method: 'GET', path }))

/** A few requests no client library sends: sent on a bare socket. */
const rawRequests = [
  'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  'POST /v1/ckInfo/openIdLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"openId":',
  'POST /v1/com/uploadFile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 999999\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
  'GET /v1/app/getRecommendedSku HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\nX-Forwarded-For: not-an-address, ::ffff:1.2.3.4.5\r\n\r\n',
  'GET /\u0000 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
  'BREW /coffee HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
]

/**
 * Resolves in each case and does not reject: with the status if a status line arrived, otherwise
 * with null after a time-out, an error or a close.
 */
function sendRaw(port: number, text: string): Promise<number | null> {
  return new Promise((ok) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    // May run more than once, since destroying the socket also raises `close`. Only the first call
    // settles the promise; later ones have no effect.
    const done = () => {
      socket.destroy()
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)
      ok(status ? Number(status[1]) : null)
    }
    // Counts silence, not total time: activity on the socket starts the 1.5 seconds again.
    socket.setTimeout(1500, done)
    socket.on('data', (chunk) => {
      // The status line can arrive in pieces, so the text is collected and tested again with each
      // chunk. latin1 maps one byte to one character, which means that a chunk boundary cannot
      // split a character.
      answer += chunk.toString('latin1')
      if (/^HTTP\/1\.1 \d{3}/.test(answer)) done()
    })
    socket.on('error', done)
    socket.on('close', done)
    // latin1 sends \x89 as the single byte a PNG starts with; the default UTF-8 would make two
    // bytes of it.
    socket.write(text, 'latin1')
    // a half-sent body: the connection is left hanging until the time-out above
  })
}

async function hostileRun(server: RunningServer, token: string) {
  // Each endpoint is probed twice, without a session and with a real one. The path probes run
  // once, without a session.
  const probes = [...endpoints.flatMap((e) => [...probesOf(e, null), ...probesOf(e, token)]), ...pathProbes]
  const statuses: Record<string, number> = {}
  const fiveHundreds: string[] = []
  const started = Date.now()
  await inBatches(
    probes.map((probe) => async () => {
      let status: string
      try {
        // The trailing slash of the server's URL is cut because probe paths start with their own.
        // The random forwarded address spreads the requests over up to 62,500 client addresses,
        // which the server accepts because it was started with TRUST_PROXY.
        const reply = await fetch(server.url.replace(/\/$/, '') + probe.path, {
          method: probe.method,
          headers: { 'x-forwarded-for': `198.18.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`, ...probe.headers },
          body: probe.body,
        })
        // Reading the body to its end frees the connection for the next probe.
        await reply.arrayBuffer()
        status = String(reply.status)
      } catch (error) {
        // The server answers 413 to a body over its limit and closes before the body is all sent.
        const code = (error as { cause?: { code?: string } }).cause?.code
        status = code === 'EPIPE' || code === 'ECONNRESET' ? 'closed during an oversized body' : `no reply (${code ?? 'no code'})`
      }
      // Failures are counted under their own text beside the real statuses, so the counts add up
      // to the number of requests.
      statuses[status] = (statuses[status] ?? 0) + 1
      if (status === '500') fiveHundreds.push(`${probe.method} ${probe.path.slice(0, 80)}`)
    }),
    16,
  )
  const port = Number(new URL(server.url).port)
  // Sent one after another; each that gets no answer costs the full time-out.
  for (const text of rawRequests) {
    const status = await sendRaw(port, text)
    // The half-sent body is meant to get no answer: the server waits for the rest of it.
    const key = status === null ? 'raw request left waiting' : String(status)
    statuses[key] = (statuses[key] ?? 0) + 1
    if (status === 500) fiveHundreds.push(`raw ${text.split('\r\n')[0]}`)
  }
  // An ordinary request once the probes are over. If the server has died, this fetch rejects and
  // the bench fails instead of reporting figures.
  const after = await fetch(`${server.url}v1/app/getRecommendedSku`)
  // status_500 counts all such replies, while `failures` names different requests only and at most
  // 20 of them, so the list can be shorter than the count.
  return {
    requests: probes.length + rawRequests.length,
    seconds: Math.round((Date.now() - started) / 100) / 10,
    status_500: statuses['500'] ?? 0,
    statuses,
    ...(fiveHundreds.length ? { failures: [...new Set(fiveHundreds)].slice(0, 20) } : {}),
    still_serving: after.status === 200,
  }
}

// ---------------------------------------------------------------- sign-ins and uploads

async function wrongPasswords(server: RunningServer) {
  // Fifty numbers, one guess each, from fifty addresses (the server trusts the bench's proxy header).
  const attempt = async (i: number) => {
    const started = performance.now()
    // Number and address both follow from i: attempt 7 uses phone 13700000007 and address
    // 198.19.0.8. Repeated guesses at one account or from one address therefore do not occur among
    // the fifty.
    const reply = await fetch(`${server.url}v1/ckInfo/ckLoginPhoneAndPwd?phone=1370000${String(i).padStart(4, '0')}&password=wrong-pass-${i}`, {
      headers: { 'x-forwarded-for': `198.19.0.${i + 1}` },
    })
    await reply.arrayBuffer()
    return { status: reply.status, ms: performance.now() - started }
  }
  // 99 lies outside the 0 to 49 of the measured run, so this warm-up uses up neither a number nor
  // an address of theirs.
  await attempt(99) // the first hash sets up the placeholder
  const started = performance.now()
  const { result, idleKb, peakKb } = await peakMemory(server.pid, () => Promise.all(Array.from({ length: 50 }, (_, i) => attempt(i))))
  // Sorted so that the positions below mean something: of 50 values, index 49 is the slowest and
  // index 25 the upper of the two middle ones.
  const times = result.map((r) => r.ms).sort((a, b) => a - b)
  const statuses: Record<string, number> = {}
  for (const r of result) statuses[r.status] = (statuses[r.status] ?? 0) + 1
  return {
    sign_ins: 50,
    all_answered_ms: Math.round(performance.now() - started),
    median_ms: Math.round(times[25]),
    slowest_ms: Math.round(times[49]),
    statuses,
    idle_mb: mb(idleKb),
    peak_mb: mb(peakKb),
    above_idle_mb: mb(peakKb - idleKb),
  }
}

async function uploads(server: RunningServer, token: string, kind: 'jpeg' | 'png') {
  // The JPEG is a real picture that can be decoded, to 2350 × 1760 × 3 = 12,408,000 bytes of
  // pixels. The PNG is only the 8-byte signature followed by filler, exactly 5,242,880 bytes in
  // all, so the two kinds load the server in different ways.
  const picture =
    kind === 'jpeg'
      ? // A phone photo's size: noise, so that it does not compress below 5 MB.
        await sharp(Buffer.from(Array.from({ length: 2350 * 1760 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 2350, height: 1760, channels: 3 } })
          .jpeg({ quality: 98 })
          .toBuffer()
      : Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024 - 8, 7)])
  const send = async () => {
    const form = new FormData()
    form.append('file', new Blob([picture], { type: `image/${kind}` }), `photo.${kind === 'jpeg' ? 'jpg' : 'png'}`)
    // No content type is set here: fetch adds it for a form together with the boundary, and a
    // value given by hand would lack that boundary.
    const reply = await fetch(`${server.url}v1/com/uploadFile`, { method: 'POST', headers: { [SESSION_HEADER]: token }, body: form })
    await reply.arrayBuffer()
    return reply.status
  }
  await send() // warm: the first picture loads the image library's code
  // Gives the server half a second to settle after the warm-up, as the idle memory is read right
  // after it.
  await new Promise((ok) => setTimeout(ok, 500))
  const started = performance.now()
  // The 20 requests share one picture in the bench, and only the server's process is measured, so
  // the bench's own copies do not enter the figure.
  const { result, idleKb, peakKb } = await peakMemory(server.pid, () => Promise.all(Array.from({ length: 20 }, send)))
  const statuses: Record<string, number> = {}
  for (const status of result) statuses[status] = (statuses[status] ?? 0) + 1
  // The limit applies to the growth over idle memory, not to the total, and is compared in KiB:
  // 100 × 1024. Statuses are reported as they come, without failing the bench.
  return {
    uploads: 20,
    bytes_each: picture.length,
    all_answered_ms: Math.round(performance.now() - started),
    statuses,
    idle_mb: mb(idleKb),
    peak_mb: mb(peakKb),
    above_idle_mb: mb(peakKb - idleKb),
    within_100_mb: peakKb - idleKb < 100 * 1024,
  }
}

export async function hardening(appDist: string) {
  // One user sends 42 uploads in quick succession, 21 of each kind with the warm-ups, or about 210
  // MB. The raised upload limits leave room for that, and TRUST_PROXY makes the forwarded
  // addresses of the probes count.
  const server = await startServer({
    env: {
      APP_DIST: appDist,
      TRUST_PROXY: 'true',
      UPLOAD_PER_MINUTE: '1000',
      UPLOAD_DAILY_COUNT: '10000',
      UPLOAD_DAILY_MB: '100000',
    },
  })
  try {
    const { authTokenSSL: token } = await signInByApi(server, '13700009999')
    log('50 simultaneous sign-ins with wrong passwords')
    const sign_ins = await wrongPasswords(server)
    log('20 simultaneous uploads of 5 MB')
    const uploads_jpeg = await uploads(server, token, 'jpeg')
    // Runs after the JPEG round on the same server, so its idle figure includes whatever memory
    // that round left in use.
    const uploads_png = await uploads(server, token, 'png')
    log('hostile requests')
    // Comes last because its requests reach all endpoints with a real session: what they change on
    // the server can no longer affect the sign-in and upload figures.
    const hostile = await hostileRun(server, token)
    return { hostile, wrong_password_sign_ins: sign_ins, uploads_5mb_jpeg: uploads_jpeg, uploads_5mb_png: uploads_png }
  } finally {
    await server.stop()
  }
}
