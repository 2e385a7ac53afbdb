/**
 * A small S3-compatible server for the tests: path-style buckets kept in memory, speaking what the
 * server uses of the API (PutObject, GetObject, HeadObject, DeleteObject, CopyObject,
 * ListObjectsV2, HeadBucket, CreateBucket). Every request must carry a valid AWS Signature V4 for
 * the one key pair it is started with, in the Authorization header or as a presigned address
 * that has not expired, so a test that passes here has signed as a real store requires.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

/**
 * The first five fields are what a client needs to address the bucket and sign for it; the
 * functions read the running server's state at the moment they are called, not a snapshot from its
 * start.
 */
export interface S3TestServer {
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** the keys stored in the bucket, for assertions */
  keys(): string[]
  /** how many requests were refused for their signature */
  refused(): number
  close(): Promise<void>
}

/**
 * The ETag is not stored: each answer that carries one computes it from the body, as the first 32
 * hex digits of its SHA-256, so equal bytes give equal ETags.
 */
interface StoredObject {
  body: Buffer
  type: string
  modified: Date
}

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, but Signature V4 wants them escaped with
 * upper-case hex, so "(" becomes %28. Without this step, a key or parameter holding one of them
 * would give a different signature from the client's.
 */
const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest()
/**
 * One pass over the text, so the "&" of a reference just written is not escaped again: "a&b"
 * becomes "a&#38;b".
 */
const xmlText = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Splits at the first "=" only, so "a=b=c" gives ["a", "b=c"], and a name without "=" gets an
 * empty value. Pairs stay in a list because a repeated name must still count in the signature. A
 * malformed percent escape throws, which the caller of handle turns into a 500.
 */
function query(raw: string): Array<[string, string]> {
  if (!raw) return []
  return raw.split('&').map((part) => {
    const at = part.indexOf('=')
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, '%20'))
    return at < 0 ? [decode(part), ''] : [decode(part.slice(0, at)), decode(part.slice(at + 1))]
  })
}

export async function startS3Server(options: { bucket?: string; region?: string } = {}): Promise<S3TestServer> {
  const region = options.region ?? 'cn-test-1'
  const bucketName = options.bucket ?? 'shop'
  const accessKeyId = 'TESTKEY'
  const secretAccessKey = 'test-secret-of-the-loopback-store'
  // Bucket name to its objects, each by its full decoded key; "/" in a key has no meaning of its
  // own here.
  const buckets = new Map<string, Map<string, StoredObject>>([[bucketName, new Map()]])
  let refusedCount = 0

  // Rebuilds the signature from the request as it arrived and compares it with the one sent. The
  // two forms differ only in where the parts come from: the query for a presigned address, the
  // headers otherwise. The path must be the raw one, still percent-encoded, since that is what the
  // client signed.
  function signatureGood(req: IncomingMessage, path: string, params: Array<[string, string]>): boolean {
    const presigned = params.find(([k]) => k === 'X-Amz-Signature')
    let credential: string
    let signedHeaders: string
    let signature: string
    let amzDate: string
    let payloadHash: string
    if (presigned) {
      const get = (name: string) => params.find(([k]) => k === name)?.[1] ?? ''
      credential = get('X-Amz-Credential')
      signedHeaders = get('X-Amz-SignedHeaders')
      signature = presigned[1]
      amzDate = get('X-Amz-Date')
      // A presigned address is made before its body is known, so this fixed text stands where the
      // body's hash would.
      payloadHash = 'UNSIGNED-PAYLOAD'
      const expires = Number(get('X-Amz-Expires'))
      // Date.parse needs the separators: 20240102T030405Z becomes 2024-01-02T03:04:05Z. A missing
      // date gives NaN and is refused below.
      const start = Date.parse(amzDate.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'))
      // Written as !(expires > 0) so that NaN is refused along with zero and negative values. With
      // 60 seconds, an address dated 12:00:00 is good up to and including 12:01:00.
      if (!Number.isFinite(start) || !(expires > 0) || Date.now() > start + expires * 1000) return false
    } else {
      const header = String(req.headers.authorization ?? '')
      const match = /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]+)$/.exec(header)
      if (!match) return false
      ;[, credential, signedHeaders, signature] = match
      amzDate = String(req.headers['x-amz-date'] ?? '')
      payloadHash = String(req.headers['x-amz-content-sha256'] ?? '')
    }
    // The credential reads keyId/20240102/cn-test-1/s3/aws4_request; the date in it also goes into
    // the signing key below.
    const [keyId, date, scopeRegion, service, terminal] = credential.split('/')
    if (keyId !== accessKeyId || scopeRegion !== region || service !== 's3' || terminal !== 'aws4_request') return false
    // The signature cannot cover itself, so it is left out. Names and values are encoded before
    // sorting, because the order is that of the encoded text, by name and then by value.
    const canonicalQuery = params
      .filter(([k]) => k !== 'X-Amz-Signature')
      .map(([k, v]) => [rfc3986(k), rfc3986(v)])
      .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    const names = signedHeaders.split(';')
    // Node keeps header names in lower case, as the signed list has them. A signed header that did
    // not arrive counts as empty, which changes the hash. Each entry ends in its own line break,
    // so the join below leaves the blank line the canonical form requires.
    const canonicalHeaders = names.map((name) => `${name}:${String(req.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('')
    const canonical = [req.method, path, canonicalQuery, canonicalHeaders, signedHeaders, payloadHash].join('\n')
    const scope = `${date}/${region}/s3/aws4_request`
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')
    // Each raw digest is the key of the next step: secret, date, region, service, terminator. The
    // result therefore fits one day and one region only.
    const key = hmac(hmac(hmac(hmac(`AWS4${secretAccessKey}`, date), region), 's3'), 'aws4_request')
    const expected = createHmac('sha256', key).update(toSign).digest('hex')
    // timingSafeEqual throws on unequal lengths, so the length is compared first.
    return expected.length === signature.length && timingSafeEqual(Buffer.from(expected), Buffer.from(signature))
  }

  const fail = (res: ServerResponse, status: number, code: string) => {
    res.writeHead(status, { 'content-type': 'application/xml' })
    res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`)
  }

  // Reads the whole body, checks the signature, and only then looks at buckets, so a refused
  // request changes nothing but the counter.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/'
    const at = url.indexOf('?')
    const path = at < 0 ? url : url.slice(0, at)
    const params = query(at < 0 ? '' : url.slice(at + 1))
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    if (!signatureGood(req, path, params)) {
      refusedCount++
      return fail(res, 403, 'SignatureDoesNotMatch')
    }
    // "/shop/a/b.png" splits into "", "shop", "a", "b.png": bucket "shop", key "a/b.png". Both
    // "/shop" and "/shop/" give an empty key and so address the bucket itself.
    const [, bucketPart = '', ...rest] = path.split('/')
    const bucket = buckets.get(decodeURIComponent(bucketPart))
    const key = rest.map(decodeURIComponent).join('/')
    if (!key) {
      if (req.method === 'PUT') {
        // Creating a bucket that exists keeps the objects in it.
        buckets.set(decodeURIComponent(bucketPart), bucket ?? new Map())
        res.writeHead(200)
        return res.end()
      }
      if (!bucket) return fail(res, 404, 'NoSuchBucket')
      if (req.method === 'HEAD') {
        res.writeHead(200)
        return res.end()
      }
      if (req.method === 'GET' && params.some(([k, v]) => k === 'list-type' && v === '2')) {
        const prefix = params.find(([k]) => k === 'prefix')?.[1] ?? ''
        // The token is simply the last key of the page before. With keys a, b, c and max-keys 2,
        // the first page is a, b with token "b"; the next takes keys after "b" and returns c, not
        // truncated. This works because sort() and ">" order strings alike.
        const after = params.find(([k]) => k === 'continuation-token')?.[1] ?? ''
        const max = Math.min(Number(params.find(([k]) => k === 'max-keys')?.[1] ?? 1000), 1000)
        const all = [...bucket.keys()].filter((k) => k.startsWith(prefix) && k > after).sort()
        const page = all.slice(0, max)
        const truncated = all.length > page.length
        const items = page
          .map((k) => {
            const o = bucket.get(k)!
            return `<Contents><Key>${xmlText(k)}</Key><LastModified>${o.modified.toISOString()}</LastModified><Size>${o.body.length}</Size><ETag>"${sha256(o.body).slice(0, 32)}"</ETag></Contents>`
          })
          .join('')
        res.writeHead(200, { 'content-type': 'application/xml' })
        return res.end(
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${xmlText(bucketPart)}</Name><Prefix>${xmlText(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${max}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${
            truncated ? `<NextContinuationToken>${xmlText(page.at(-1)!)}</NextContinuationToken>` : ''
          }${items}</ListBucketResult>`,
        )
      }
      return fail(res, 400, 'NotImplemented')
    }
    if (!bucket) return fail(res, 404, 'NoSuchBucket')
    const object = bucket.get(key)
    switch (req.method) {
      case 'PUT': {
        const source = req.headers['x-amz-copy-source']
        if (source) {
          // The source may start with a slash or not: "/shop/a%20b.png" and "shop/a%20b.png" both
          // name key "a b.png" in "shop".
          const [fromBucket, ...fromKey] = decodeURIComponent(String(source)).replace(/^\//, '').split('/')
          const from = buckets.get(fromBucket)?.get(fromKey.join('/'))
          if (!from) return fail(res, 404, 'NoSuchKey')
          // The copy keeps the content type and shares the bytes with its source; a later PUT
          // replaces the map entry and leaves the buffer alone, so neither affects the other.
          const copy = { ...from, modified: new Date() }
          bucket.set(key, copy)
          res.writeHead(200, { 'content-type': 'application/xml' })
          return res.end(`<?xml version="1.0" encoding="UTF-8"?><CopyObjectResult><LastModified>${copy.modified.toISOString()}</LastModified><ETag>"${sha256(copy.body).slice(0, 32)}"</ETag></CopyObjectResult>`)
        }
        bucket.set(key, { body, type: String(req.headers['content-type'] ?? 'application/octet-stream'), modified: new Date() })
        res.writeHead(200, { etag: `"${sha256(body).slice(0, 32)}"` })
        return res.end()
      }
      case 'GET':
      case 'HEAD': {
        if (!object) return fail(res, 404, 'NoSuchKey')
        res.writeHead(200, {
          'content-type': object.type,
          'content-length': object.body.length,
          'last-modified': object.modified.toUTCString(),
          etag: `"${sha256(object.body).slice(0, 32)}"`,
        })
        // HEAD sends the same headers as GET, the full content-length included, but no body.
        return res.end(req.method === 'GET' ? object.body : undefined)
      }
      case 'DELETE':
        // Deleting a key that is not there answers 204 too, as S3 does.
        bucket.delete(key)
        res.writeHead(204)
        return res.end()
      default:
        return fail(res, 405, 'MethodNotAllowed')
    }
  }
  const server = createServer((req, res) => {
    handle(req, res).catch(() => fail(res, 500, 'InternalError'))
  })
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    endpoint: `http://127.0.0.1:${port}`,
    region,
    bucket: bucketName,
    accessKeyId,
    secretAccessKey,
    keys: () => [...(buckets.get(bucketName)?.keys() ?? [])].sort(),
    refused: () => refusedCount,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // close() waits for open connections, and a client's keep-alive ones could hold it up;
        // ending them lets the callback run.
        server.closeAllConnections()
      }),
  }
}

/** Runs the server on its own until stopped (for `npm run test:pg` and trying the store by hand). */
if (process.argv[1]?.endsWith('s3server.ts')) {
  const s3 = await startS3Server()
  // One line of JSON, for a script or a person to take the settings from; the listening server
  // then keeps the process alive.
  console.log(JSON.stringify({ endpoint: s3.endpoint, region: s3.region, bucket: s3.bucket, accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey }))
}
