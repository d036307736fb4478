import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { finished, pipeline } from 'node:stream/promises'
import { UPLOAD_FIELD, UPLOAD_PATH, type UploadedFile } from '@quorvi/contracts'
import { requestOrigin } from '../lib/addresses.js'
import type { Envelope } from '@quorvi/contracts'
import { fail, ok } from '../lib/envelope.js'
import { seconds } from '../lib/time.js'
import { Intake, type Recognised } from './intake.js'
import { reencodePicture, UnreadablePicture } from './pictures.js'
import { newUploadKey, removeUpload, storeUpload, thumbKeyOf, urlOf } from './storage.js'
import { recordUpload, storedBytes, toUploadedFile } from './upload.repository.js'

/** Room for the multipart framing around the file. */
const FORM_OVERHEAD = 64 * 1024

const MB = 1024 * 1024
const inMb = (bytes: number) => Math.floor(bytes / MB)

const NO_FILE = '请选择要上传的文件'

/** A client that goes away mid-upload ends the request; there is no one left to answer. */
function isAbort(err: unknown, req: FastifyRequest): boolean {
  const code = (err as { code?: string } | null)?.code
  return (
    req.raw.destroyed ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    code === 'FST_REQ_FILE_TOO_LARGE' ||
    code === 'FST_PREMATURE_CLOSE'
  )
}

/**
 * The upload: one file in the form field "file", from a signed-in user. The session is checked
 * before any of the body is read; the type is recognised from the content alone; the file
 * streams to storage (pictures through a temporary file, re-encoded) and is never held whole.
 */
export default async function uploadRoutes(app: FastifyInstance) {
  const { db, clock, settings } = app
  const { imageMaxBytes, videoMaxBytes, quotaBytes } = settings.uploads
  const largest = Math.max(imageMaxBytes, videoMaxBytes)
  const tmpDir = join(settings.dataDir, 'tmp')

  const limit = (kind: Recognised['kind']) =>
    kind === 'image'
      ? { bytes: imageMaxBytes, refusal: `图片不能超过${inMb(imageMaxBytes)}MB` }
      : { bytes: videoMaxBytes, refusal: `视频不能超过${inMb(videoMaxBytes)}MB` }

  await app.register(multipart, {
    limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100, fileSize: largest + 1 },
    throwFileSizeLimit: false,
  })

  async function receive(req: FastifyRequest): Promise<Envelope<UploadedFile | null>> {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > largest + FORM_OVERHEAD) return fail(`文件不能超过${inMb(largest)}MB`)
    if ((await storedBytes(db, req.userId)) >= quotaBytes) return quotaFull()
    if (!req.isMultipart()) return fail(NO_FILE)

    // Fields sent before the file are skipped; the first file part is the upload.
    const part = await req.file()
    if (!part) return fail(NO_FILE)
    if (part.fieldname !== UPLOAD_FIELD) {
      part.file.resume()
      await finished(part.file).catch(() => {})
      return fail(NO_FILE)
    }

    const nowS = seconds(clock)
    // The key follows the type, which only the first bytes tell.
    const names = { key: '' }
    const tmpPath = join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
    await mkdir(tmpDir, { recursive: true })
    const intake = new Intake({
      limit,
      open(type) {
        names.key = newUploadKey(type.mime, new Date(clock.now()))
        if (type.kind === 'video') {
          const stream = new PassThrough()
          return { stream, done: storeUpload(app.providers.files, names.key, stream) }
        }
        const stream = createWriteStream(tmpPath, { flags: 'wx' })
        return { stream, done: finished(stream) }
      },
    })

    const stored: string[] = []
    try {
      try {
        await pipeline(part.file, intake)
      } catch (err) {
        if (isAbort(err, req)) return fail('上传未完成，请重试')
        throw err
      }
      const type = intake.type
      const { key } = names
      if (type?.kind === 'video') stored.push(key)
      if (intake.failure) throw intake.failure
      if (intake.refusal || !type) return fail(intake.refusal ?? NO_FILE)

      let bytes = intake.size
      let thumbUrl = ''
      if (type.kind === 'image') {
        let pictures
        try {
          pictures = await reencodePicture(tmpPath, type.mime)
        } catch (err) {
          if (err instanceof UnreadablePicture) return fail('图片已损坏或无法识别，请换一张')
          throw err
        }
        const thumbKey = thumbKeyOf(key)
        stored.push(key, thumbKey)
        await storeUpload(app.providers.files, key, pictures.picture)
        await storeUpload(app.providers.files, thumbKey, pictures.thumb)
        bytes = pictures.picture.length + pictures.thumb.length
        thumbUrl = urlOf(thumbKey)
      }

      const row = {
        user_id: req.userId,
        kind: type.kind,
        mime: type.mime,
        url: urlOf(key),
        thumb_url: thumbUrl,
        bytes,
        createtime: nowS,
      }
      if (!(await recordUpload(db, row, quotaBytes))) return quotaFull()
      stored.length = 0
      return ok(toUploadedFile(row, requestOrigin(req, settings)), '上传成功')
    } finally {
      await rm(tmpPath, { force: true })
      // Whatever was written for a refused or failed upload goes again.
      for (const key of stored) await removeUpload(app.providers.files, key)
    }
  }

  function quotaFull() {
    return fail(`上传空间已用完（每个账号${inMb(quotaBytes)}MB）`)
  }

  app.post(UPLOAD_PATH, { onRequest: app.authenticate }, async (req) => receive(req))
}
