import { reactive } from 'vue'
import type { Envelope } from '@quorvi/contracts'
import type { Api, UploadedFile } from '@/api/client'
import type { MediaPlatform } from '@/platform/media'
import type { UiPlatform } from '@/platform/ui'

export type UploadKind = 'image' | 'video'

/** The word the loading indicator names the kind by. */
export const KIND_WORD: Record<UploadKind, string> = { image: '图片', video: '视频' }

/** What a failed upload says when the backend gave no reason (no reply, a time-out). */
export const UPLOAD_FAILED = '上传失败，请检查网络后重试'

export interface UploadListDeps {
  api: Pick<Api, 'uploadFilePromise'>
  media: MediaPlatform
  ui: Pick<UiPlatform, 'showLoading' | 'hideLoading' | 'modal'>
  /** The most files the list holds; read at each pick, as the control's properties may change. */
  count(): number
  kind(): UploadKind
  /** The whole list, after every change. */
  afterRead(list: UploadedFile[]): void
}

export interface UploadListState {
  list: UploadedFile[]
  /** From the picker opening to the last reply of the pick. */
  uploading: boolean
}

/** The backend's reason for a refused upload, or the general one. */
function failureText(reason: unknown): string {
  const msg = (reason as Partial<Envelope> | null)?.msg
  return typeof msg === 'string' && msg ? msg : UPLOAD_FAILED
}

/**
 * The upload control's list of uploaded files. A pick is uploaded whole, in parallel, behind the
 * masked loading indicator with the share sent so far; the list changes once, when every file of
 * the pick is up. When some fail, the user is told why and may retry those (the others stay up,
 * not sent again) or give the pick up, which adds nothing.
 */
export function createUploadList(deps: UploadListDeps) {
  const { api, media, ui } = deps
  const state = reactive<UploadListState>({ list: [], uploading: false })

  function changed(): void {
    deps.afterRead([...state.list])
  }

  async function picked(): Promise<File[]> {
    if (deps.kind() === 'video') {
      const video = await media.chooseVideo()
      return video ? [video] : []
    }
    // Asked for the full count whatever the list holds: the surplus is dropped after the upload.
    return media.chooseImages(deps.count())
  }

  /** Uploads the files; resolves with their records in order, or null when the user gives up. */
  async function uploadAll(files: File[]): Promise<UploadedFile[] | null> {
    const word = KIND_WORD[deps.kind()]
    const done: (UploadedFile | undefined)[] = files.map(() => undefined)
    const sent = files.map(() => 0)
    const total = files.reduce((sum, f) => sum + Math.max(1, f.size), 0)
    let shownPercent = -1
    const show = () => {
      const share = files.reduce((sum, f, i) => sum + Math.max(1, f.size) * (done[i] ? 1 : sent[i]), 0) / total
      const percent = Math.min(99, Math.floor(share * 100))
      if (percent === shownPercent) return
      shownPercent = percent
      ui.showLoading(`正在上传${word}... ${percent}%`, true)
    }

    for (;;) {
      const waiting = files.flatMap((_f, i) => (done[i] ? [] : [i]))
      for (const i of waiting) sent[i] = 0
      shownPercent = -1
      show()
      const outcomes = await Promise.allSettled(
        waiting.map((i) =>
          api.uploadFilePromise(files[i], {
            onProgress: (fraction) => {
              sent[i] = fraction
              show()
            },
          }),
        ),
      )
      let reason: unknown = null
      outcomes.forEach((outcome, n) => {
        // A reply without a stored file is no success either.
        if (outcome.status === 'fulfilled' && outcome.value?.url) done[waiting[n]] = outcome.value
        else reason ??= outcome.status === 'rejected' ? outcome.reason : null
      })
      ui.hideLoading()
      if (done.every(Boolean)) return done as UploadedFile[]
      const failed = done.filter((d) => !d).length
      const retry = await ui.modal({
        title: files.length > 1 ? `${failed}个${word}上传失败` : '上传失败',
        content: failureText(reason),
        confirmText: '重试',
        cancelText: '取消',
      })
      if (!retry) return null
    }
  }

  return {
    state,
    /** The add tile: pick files, upload them, and append what there is room for. */
    async pick(): Promise<void> {
      // One pick at a time, from the picker opening to the last reply.
      if (state.uploading) return
      state.uploading = true
      try {
        const files = await picked()
        if (!files.length) return
        const records = await uploadAll(files)
        if (!records) return
        const room = Math.max(0, deps.count() - state.list.length)
        state.list.push(...records.slice(0, room))
        changed()
      } finally {
        state.uploading = false
      }
    },
    remove(index: number): void {
      if (index < 0 || index >= state.list.length) return
      state.list.splice(index, 1)
      changed()
    },
    /** Empties the list (forms call it after a successful submission); reports even an empty list. */
    clearAllUrls(): void {
      state.list = []
      changed()
    },
  }
}

export type UploadList = ReturnType<typeof createUploadList>
