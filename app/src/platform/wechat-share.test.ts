/*
 * Checks the order in which sharing falls back: the system sheet first, then the clipboard with a
 * notice, and a rejection when the user cancels or the clipboard fails as well. setup() joins a
 * chosen sheet and copy step to recording arrays, which tell a case what was copied and what was
 * said.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ClipboardPlatform } from './clipboard'
import { createWebWechatShare, SHARE_LINK_COPIED, type ShareOptions } from './wechat'

const post: ShareOptions = {
  scene: 'WXSceneSession',
  type: 0,
  href: 'http://backend.test/index.html#/pages/h5-transfer?inforId=7',
  title: '招聘销售',
  summary: '底薪加提成',
  imageUrl: 'http://backend.test/uploads/a.png',
}

/**
 * Pass null for a browser without a sheet: undefined would make createWebWechatShare look for the
 * browser's own.
 */
function setup(
  shareSheet: ((data: ShareData) => Promise<void>) | null,
  copy: ClipboardPlatform['setText'] = async () => {},
) {
  const copied: string[] = []
  const notes: string[] = []
  const clipboard: ClipboardPlatform = {
    setText: vi.fn(async (text: string) => {
      // Recorded only once the copy step succeeds, so a refusing clipboard leaves `copied` empty.
      await copy(text)
      copied.push(text)
    }),
  }
  const wechat = createWebWechatShare({ shareSheet, clipboard, notify: (t) => notes.push(t) })
  return { wechat, copied, notes }
}

/**
 * share() branches on this name: AbortError is rethrown as a cancel, another one leads on to the
 * clipboard.
 */
const failing = (name: string) => async () => {
  throw new DOMException('no', name)
}

describe('web WeChat share', () => {
  it('hands title, summary and link to the system share sheet and copies nothing', async () => {
    const sheet = vi.fn(async () => {})
    const t = setup(sheet)
    await t.wechat.share(post)
    expect(sheet).toHaveBeenCalledWith({ title: '招聘销售', text: '底薪加提成', url: post.href })
    expect(t.copied).toEqual([])
    expect(t.notes).toEqual([])
  })

  it('rejects when the user cancels the sheet, without copying', async () => {
    const t = setup(failing('AbortError'))
    await expect(t.wechat.share(post)).rejects.toMatchObject({ name: 'AbortError' })
    expect(t.copied).toEqual([])
  })

  it.each([
    ['there is no share sheet', null],
    ['the sheet refuses to open', failing('NotAllowedError')],
  ])('copies the link and says so when %s', async (_why, sheet) => {
    const t = setup(sheet)
    await t.wechat.share({ ...post, scene: 'WXSceneTimeline' })
    expect(t.copied).toEqual([post.href])
    expect(t.notes).toEqual([SHARE_LINK_COPIED])
  })

  it('rejects when the clipboard refuses too, and says nothing', async () => {
    const t = setup(null, failing('NotAllowedError'))
    await expect(t.wechat.share(post)).rejects.toThrow()
    // The notice comes after setText(), so a refused copy never claims that the link was copied.
    expect(t.notes).toEqual([])
  })
})
