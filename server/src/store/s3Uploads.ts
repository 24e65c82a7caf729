import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import type { UploadedFiles } from './uploads.js'

/** An S3-compatible bucket (AWS, or another store's endpoint) for the uploads. */
export interface S3Place {
  bucket: string
  region: string
  /** Empty: AWS's own endpoint for the region. */
  endpoint: string
  /** Empty: the SDK's own chain (environment, instance role). */
  accessKeyId: string
  secretAccessKey: string
  /** Put before each key (`lebanyuan/`), so that the bucket may hold other things. */
  prefix: string
  /** Addresses as `endpoint/bucket/key` (most stores other than AWS) rather than `bucket.endpoint/key`. */
  forcePathStyle: boolean
}

const isMissing = (error: unknown) =>
  (error as { name?: string }).name === 'NoSuchKey' ||
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404

/**
 * The uploads in an S3-compatible bucket, for every machine. Files stored on disk before
 * (`legacy`) are still read and removed there.
 */
export function s3Uploads(place: S3Place, legacy: UploadedFiles): UploadedFiles {
  const client = new S3Client({
    region: place.region,
    ...(place.endpoint && { endpoint: place.endpoint }),
    forcePathStyle: place.forcePathStyle,
    ...(place.accessKeyId && {
      credentials: { accessKeyId: place.accessKeyId, secretAccessKey: place.secretAccessKey },
    }),
    // Checksums only where S3 requires them: other stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = place.bucket
  const keyOf = (file: string) => `${place.prefix}${file}`
  return {
    async put(file, contentType, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: keyOf(file), Body: bytes, ContentType: contentType }),
      )
    },
    async get(file) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(file) }))
        if (!object.Body) return null
        return {
          contentType: object.ContentType ?? 'application/octet-stream',
          bytes: Buffer.from(await object.Body.transformToByteArray()),
          createdAt: Math.floor((object.LastModified?.getTime() ?? 0) / 1000),
        }
      } catch (error) {
        if (isMissing(error)) return legacy.get(file)
        throw error
      }
    },
    async remove(file) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(file) }))
      await legacy.remove(file)
    },
    async list(folder) {
      const Prefix = keyOf(`${folder}/`)
      const names: string[] = []
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }))
        for (const object of page.Contents ?? []) if (object.Key) names.push(object.Key.slice(Prefix.length))
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
      return [...names, ...(await legacy.list(folder))]
    },
  }
}
