/*
 * Exercises the upload list through a fake picker, a fake upload and a fake UI whose events can be
 * read back. A pick goes from the chosen files through the uploads to the stored records, and the
 * owner is told of the resulting list through afterRead. The tests pin down that a pick is added
 * as a whole or not at all, that order follows the picking rather than the retries, and that one
 * pick runs at a time. Records are compared by the short file name hidden in their URL.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadedFile, UploadOptions } from '@/api/client'
import { fakeUi } from '@/testing/fakes'
import { createUploadList, UPLOAD_FAILED, type UploadKind } from './upload-list'

const record = (name: string): UploadedFile => ({
  url: `/uploads/u/202612/${name}.jpg`,
  fullurl: `http://backend.test/uploads/u/202612/${name}.jpg`,
  thumb_url: `/uploads/u/202612/${name}.thumb.webp`,
  thumb_fullurl: `http://backend.test/uploads/u/202612/${name}.thumb.webp`,
  kind: 'image',
  mime: 'image/jpeg',
  size: 100,
})

/**
 * The size is real content, since the progress figure weighs each file by its bytes.
 */
const file = (name: string, size = 100) => new File([new Uint8Array(size)], name)

type Answer = (file: File, options: UploadOptions) => Promise<UploadedFile>

/** A list over a fake picker (answers `picks` in turn) and a fake upload (answers by file name). */
function setup(options: { count?: number; kind?: UploadKind; picks?: File[][]; answer?: Answer } = {}) {
  const ui = fakeUi()
  // Copied because shift empties it as picks are taken. Once it runs out, the picker answers as if
  // cancelled: no images, or null for a video.
  const picks = [...(options.picks ?? [])]
  const uploaded: string[] = []
  const reports: string[][] = []
  const list = createUploadList({
    api: {
      uploadFilePromise: (f, o = {}) => {
        const picked = f as File
        uploaded.push(picked.name)
        return (options.answer ?? (async (p: File) => record(p.name)))(picked, o)
      },
    },
    media: {
      chooseImages: async () => picks.shift() ?? [],
      chooseVideo: async () => picks.shift()?.[0] ?? null,
    },
    ui,
    count: () => options.count ?? 9,
    kind: () => options.kind ?? 'image',
    // The names are extracted at the moment of the call, so later changes to the list cannot alter
    // a report already logged.
    afterRead: (l) => reports.push(l.map((r) => r.url.split('/').pop()!.replace('.jpg', ''))),
  })
  const names = () => list.state.list.map((r) => r.url.split('/').pop()!.replace('.jpg', ''))
  return { list, ui, uploaded, reports, names }
}

/**
 * A refusal is rejected as a plain reply object, not an Error; its msg is what the dialog is
 * expected to show.
 */
const refusal = { code: 0, msg: '只能上传JPEG、PNG、WebP、GIF格式的图片或MP4格式的视频', data: null }

describe('the upload list', () => {
  it('uploads a pick behind the masked indicator and reports the whole list once', async () => {
    const t = setup({ picks: [[file('a'), file('b')]] })
    await t.list.pick()
    expect(t.uploaded).toEqual(['a', 'b'])
    expect(t.names()).toEqual(['a', 'b'])
    expect(t.reports).toEqual([['a', 'b']])
    // Exact equality also shows that the indicator is opened once and closed once when the upload
    // reports no progress.
    expect(t.ui.events).toEqual(['loading:正在上传图片... 0%:mask', 'hideLoading'])
  })

  it('names the kind in the indicator, and takes a single video', async () => {
    const t = setup({ kind: 'video', count: 1, picks: [[file('v')]] })
    await t.list.pick()
    expect(t.ui.events[0]).toBe('loading:正在上传视频... 0%:mask')
    expect(t.names()).toEqual(['v'])
  })

  it('shows the share of the bytes sent, over all files of the pick', async () => {
    // The small file never reports more than half, so the total ends at 350 of 400 bytes although
    // both files finish. Percentages are cut, not rounded: 12.5 shows as 12 and 87.5 as 87.
    const answer: Answer = async (f, o) => {
      o.onProgress?.(0.5)
      if (f.name === 'big') o.onProgress?.(1)
      return record(f.name)
    }
    const t = setup({ picks: [[file('small', 100), file('big', 300)]], answer })
    await t.list.pick()
    // Half of the small one (50 of 400 bytes), then half of the big one (200), then all of it (350).
    expect(t.ui.events.filter((e) => e.startsWith('loading'))).toEqual([
      'loading:正在上传图片... 0%:mask',
      'loading:正在上传图片... 12%:mask',
      'loading:正在上传图片... 50%:mask',
      'loading:正在上传图片... 87%:mask',
    ])
  })

  it('does nothing when the picker is cancelled', async () => {
    const t = setup({ picks: [[]] })
    await t.list.pick()
    expect(t.ui.events).toEqual([])
    expect(t.reports).toEqual([])
  })

  it('uploads the whole pick and keeps only what there is room for, in the order picked', async () => {
    const t = setup({
      picks: [['1', '2', '3', '4', '5', '6', '7'].map((n) => file(n)), ['a', 'b', 'c', 'd'].map((n) => file(n))],
    })
    await t.list.pick()
    await t.list.pick()
    // The default limit is 9 and 7 are held, leaving room for 2. All four of the second pick are
    // still uploaded; 'c' and 'd' are dropped afterwards.
    expect(t.uploaded.slice(7)).toEqual(['a', 'b', 'c', 'd'])
    expect(t.names()).toEqual(['1', '2', '3', '4', '5', '6', '7', 'a', 'b'])
  })

  // The failures are functions so that each rejection arises only when the upload is called; a
  // promise rejected while the table is built would have no handler yet.
  it.each([
    ['a refusal gives the backend reason', () => Promise.reject(refusal), refusal.msg],
    ['a transport failure gives the general reason', () => Promise.reject(new Error('timeout')), UPLOAD_FAILED],
    ['a reply without a stored file is a failure too', async () => ({}) as UploadedFile, UPLOAD_FAILED],
  ])('adds nothing of a pick with a failed file when the user gives up: %s', async (_what, fail, reason) => {
    // Only 'b' fails. 'a' and 'c' do upload, yet giving up discards them too, so the list stays
    // empty and nothing is reported.
    const answer: Answer = (f) => (f.name === 'b' ? fail() : Promise.resolve(record(f.name)))
    const t = setup({ picks: [[file('a'), file('b'), file('c')]], answer })
    t.ui.answerModal(false)
    await t.list.pick()
    expect(t.ui.modals).toEqual([
      { title: '1个图片上传失败', content: reason, confirmText: '重试', cancelText: '取消' },
    ])
    expect(t.names()).toEqual([])
    expect(t.reports).toEqual([])
    expect(t.ui.loading).toBeNull()
    expect(t.list.state.uploading).toBe(false)
  })

  it('on retry sends only the failed files again, then adds the whole pick in its order', async () => {
    let tries = 0
    const answer: Answer = async (f) => {
      // The name is tested first, so tries counts attempts at 'b' alone: the first throws, the
      // second succeeds. No dialog answer is set, so the retry relies on the fake UI's default.
      if (f.name === 'b' && tries++ === 0) throw new Error('timeout')
      return record(f.name)
    }
    const t = setup({ picks: [[file('a'), file('b'), file('c')]], answer })
    await t.list.pick()
    expect(t.uploaded).toEqual(['a', 'b', 'c', 'b'])
    expect(t.names()).toEqual(['a', 'b', 'c'])
    expect(t.reports).toEqual([['a', 'b', 'c']])
  })

  it('takes no second pick while one is uploading', async () => {
    let release!: () => void
    const t = setup({
      picks: [[file('a')], [file('b')]],
      // The upload hangs until release is called, which keeps the first pick busy while the second
      // is tried.
      answer: (f) => new Promise((r) => (release = () => r(record(f.name)))),
    })
    const first = t.list.pick()
    await t.list.pick()
    // release exists only once the upload has started, and calling it earlier would throw, so the
    // test waits for it.
    await vi.waitFor(() => expect(release).toBeDefined())
    release()
    await first
    expect(t.uploaded).toEqual(['a'])
  })

  it('removes one record and reports the rest in their order', async () => {
    const t = setup({ picks: [[file('a'), file('b'), file('c')]] })
    await t.list.pick()
    t.list.remove(1)
    // The last report is read because the pick itself already produced one with all three names.
    expect(t.reports.at(-1)).toEqual(['a', 'c'])
  })

  it('reports an emptied list, also when it was empty already', async () => {
    const t = setup()
    t.list.clearAllUrls()
    // One report holding an empty list, which differs from no report at all.
    expect(t.reports).toEqual([[]])
  })
})
