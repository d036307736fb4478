import type { Readable } from 'node:stream'
import type { S3Settings } from '../settings.js'
import { isFileKey, UnsatisfiableRange, type FileStorage } from './file-storage.js'

/**
 * Files in an S3-compatible bucket, so that every server behind one database serves the same
 * files. Objects are named by their keys and keep their type as the object's content type.
 */
export async function s3FileStorage(settings: S3Settings): Promise<FileStorage> {
  // Loaded here, so that a server on the local folder never loads the SDK.
  const { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, S3Client, S3ServiceException } =
    await import('@aws-sdk/client-s3')
  const { Upload } = await import('@aws-sdk/lib-storage')
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where S3 requires them: many S3-compatible stores know no newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const check = (key: string) => {
    if (!isFileKey(key)) throw new Error(`not a file key: ${JSON.stringify(key)}`)
  }

  return {
    async put(key, body, contentType) {
      check(key)
      // One request for a small file; a large or endless stream goes up in parts.
      await new Upload({ client, params: { Bucket, Key: key, Body: body, ContentType: contentType } }).done()
    },

    async get(key, range) {
      if (!isFileKey(key)) return null
      try {
        const res = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key,
            ...(range ? { Range: `bytes=${range.start}-${range.end ?? ''}` } : {}),
          }),
        )
        const body = res.Body as Readable
        const contentType = res.ContentType ?? 'application/octet-stream'
        const length = res.ContentLength ?? 0
        const span = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.ContentRange ?? '')
        if (!range || !span) return { body, contentType, size: length }
        return {
          body,
          contentType,
          size: Number(span[3]),
          range: { start: Number(span[1]), end: Number(span[2]) },
        }
      } catch (err) {
        if (err instanceof S3ServiceException) {
          if (err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404) return null
          if (err.$metadata.httpStatusCode === 416) {
            const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }))
            throw new UnsatisfiableRange(head.ContentLength ?? 0)
          }
        }
        throw err
      }
    },

    async delete(key) {
      check(key)
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }))
    },
  }
}
