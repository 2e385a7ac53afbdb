import type { S3Client } from '@aws-sdk/client-s3'
import { createReadStream } from 'node:fs'
import { stat, unlink } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import type { FileArea, FileStore } from './index'

export interface S3Settings {
  endpoint: string
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** bucket in the path (MinIO, most self-hosted stores) rather than in the host name */
  forcePathStyle: boolean
}

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404
}

/**
 * The files in an S3-compatible bucket: `uploads/<name>` and `documents/<name>`. No object is
 * public by its ACL; the server serves uploads and signs document addresses, so the bucket's
 * policy can stay closed.
 */
export function s3FileStore(settings: S3Settings): FileStore {
  // The SDK is loaded when the store is first used: a shop on its local folder never loads it.
  let loaded: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined
  const sdkAndClient = () =>
    (loaded ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        endpoint: settings.endpoint,
        region: settings.region,
        forcePathStyle: settings.forcePathStyle,
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
        // Checksums only where the API demands them: several S3-compatible stores refuse the newer ones.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    })))
  const client = {
    /** Sends the command `make` builds from the SDK; answers what the command answers. */
    async send<Output>(make: (sdk: typeof import('@aws-sdk/client-s3')) => { readonly __output?: Output } | object): Promise<Output> {
      const { sdk, client: real } = await sdkAndClient()
      return (await real.send(make(sdk) as Parameters<S3Client['send']>[0])) as Output
    },
  }
  const Bucket = settings.bucket
  const key = (area: FileArea, name: string) => {
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a stored file name: ${name}`)
    return `${area}/${name}`
  }
  return {
    kind: 's3',
    async putFile(area, name, path, contentType) {
      const Key = key(area, name)
      const { size } = await stat(path)
      await client.send((sdk) => new sdk.PutObjectCommand({ Bucket, Key, Body: createReadStream(path), ContentLength: size, ContentType: contentType }))
      await unlink(path).catch(() => undefined)
    },
    async get(area, name) {
      try {
        const out = await client.send<import('@aws-sdk/client-s3').GetObjectCommandOutput>((sdk) => new sdk.GetObjectCommand({ Bucket, Key: key(area, name) }))
        return { body: out.Body as Readable, bytes: Number(out.ContentLength ?? 0) }
      } catch (error) {
        if (notFound(error)) return null
        throw error
      }
    },
    async exists(area, name) {
      try {
        await client.send((sdk) => new sdk.HeadObjectCommand({ Bucket, Key: key(area, name) }))
        return true
      } catch (error) {
        if (notFound(error)) return false
        throw error
      }
    },
    async move(from, to, name) {
      await client.send((sdk) => new sdk.CopyObjectCommand({ Bucket, Key: key(to, name), CopySource: `${Bucket}/${key(from, name)}` }))
      await client.send((sdk) => new sdk.DeleteObjectCommand({ Bucket, Key: key(from, name) }))
    },
    async remove(area, name) {
      await client.send((sdk) => new sdk.DeleteObjectCommand({ Bucket, Key: key(area, name) }))
    },
    async *list(area) {
      let token: string | undefined
      do {
        const page = await client.send<import('@aws-sdk/client-s3').ListObjectsV2CommandOutput>((sdk) => new sdk.ListObjectsV2Command({ Bucket, Prefix: `${area}/`, ContinuationToken: token }))
        for (const item of page.Contents ?? []) {
          if (!item.Key) continue
          yield { name: item.Key.slice(area.length + 1), modifiedAt: item.LastModified?.getTime() ?? 0 }
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
    },
    async presign(area, name, seconds) {
      const [{ sdk, client: real }, { getSignedUrl }] = await Promise.all([sdkAndClient(), import('@aws-sdk/s3-request-presigner')])
      return getSignedUrl(real, new sdk.GetObjectCommand({ Bucket, Key: key(area, name) }), { expiresIn: seconds })
    },
    async ping() {
      await client.send((sdk) => new sdk.HeadBucketCommand({ Bucket }))
    },
  }
}
