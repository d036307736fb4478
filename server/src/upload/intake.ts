import { Writable } from 'node:stream'
import { fileTypeFromBuffer } from 'file-type'
import { UPLOAD_TYPES, type UploadKind, type UploadMime } from '@quorvi/contracts'

/** Bytes enough for every type we accept to show its signature. */
const SNIFF_BYTES = 4100

export const UNSUPPORTED_TYPE = '只能上传JPEG、PNG、WebP、GIF格式的图片或MP4格式的视频'

export interface Recognised {
  kind: UploadKind
  mime: UploadMime
}

/** A type recognised from the file's first bytes, or why the file is refused. */
export async function recognise(head: Uint8Array): Promise<Recognised | string> {
  if (!head.length) return '文件内容为空'
  const found = await fileTypeFromBuffer(head)
  if (!found || !Object.hasOwn(UPLOAD_TYPES, found.mime)) return UNSUPPORTED_TYPE
  const mime = found.mime as UploadMime
  return { mime, ...UPLOAD_TYPES[mime] }
}

/** Where the bytes of a recognised file go, and when they have all arrived there. */
export interface Sink {
  stream: Writable
  done: Promise<void>
}

export interface IntakeOptions {
  /** The most bytes a file of that kind may have, and the refusal past it. */
  limit(kind: UploadKind): { bytes: number; refusal: string }
  /** Opens where a recognised file is written. */
  open(type: Recognised): Sink
}

/**
 * Takes in one uploaded file as it streams: recognises its type from its first bytes, then
 * passes it on to the sink chosen for that type, counting. A refused file (unknown type, too
 * large) is read to its end and dropped, so the request finishes and its answer reaches the
 * client; nothing of the file is ever held in memory beyond the first few kilobytes.
 */
export class Intake extends Writable {
  type: Recognised | null = null
  size = 0
  /** Why the file is refused, for the user. */
  refusal: string | null = null
  /** What went wrong on the server side while storing it. */
  failure: Error | null = null
  private head: Buffer[] = []
  private headBytes = 0
  private sink: Sink | null = null
  private max = 0
  private tooLarge = ''

  constructor(private readonly options: IntakeOptions) {
    super()
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (this.dropping) return callback()
    if (this.type) return this.forward(chunk, callback)
    this.head.push(chunk)
    this.headBytes += chunk.length
    if (this.headBytes < SNIFF_BYTES) return callback()
    void this.decide().then(() => this.flushHead(callback))
  }

  override _final(callback: (error?: Error | null) => void): void {
    void (async () => {
      if (!this.type && !this.dropping) {
        await this.decide()
        await new Promise<void>((resolve) => this.flushHead(() => resolve()))
      }
      if (this.sink) {
        if (!this.dropping) this.sink.stream.end()
        try {
          await this.sink.done
        } catch (err) {
          if (!this.dropping) this.failure = err as Error
        }
      }
      callback()
    })()
  }

  /** The file is refused or could not be stored: the rest of it is read and dropped. */
  get dropping(): boolean {
    return this.refusal !== null || this.failure !== null
  }

  private async decide(): Promise<void> {
    const found = await recognise(Buffer.concat(this.head))
    if (typeof found === 'string') {
      this.refusal = found
      this.head = []
      return
    }
    const { bytes, refusal } = this.options.limit(found.kind)
    this.type = found
    this.max = bytes
    this.tooLarge = refusal
    try {
      this.sink = this.options.open(found)
      this.sink.stream.on('error', (err) => {
        if (!this.dropping) this.failure = err
      })
      // The sink's outcome is read in _final; until then a rejection is not unhandled.
      this.sink.done.catch(() => {})
    } catch (err) {
      this.failure = err as Error
    }
  }

  private flushHead(callback: (error?: Error | null) => void): void {
    const head = Buffer.concat(this.head)
    this.head = []
    if (this.dropping || !head.length) return callback()
    this.forward(head, callback)
  }

  private forward(chunk: Buffer, callback: (error?: Error | null) => void): void {
    this.size += chunk.length
    if (this.size > this.max) {
      this.refusal = this.tooLarge
      this.sink?.stream.destroy(new Error('upload too large'))
      return callback()
    }
    const stream = this.sink!.stream
    if (stream.write(chunk)) return callback()
    // Waits for the sink to take more, or to fail; either way the intake goes on.
    const go = () => {
      stream.off('drain', go)
      stream.off('close', go)
      callback()
    }
    stream.on('drain', go)
    stream.on('close', go)
  }
}
