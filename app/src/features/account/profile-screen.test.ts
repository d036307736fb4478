/*
 * Drives the profile screen with mocked API calls, a picker that returns prepared files and a user
 * record held by the test. The nickname is written straight into that record, while an uploaded
 * avatar waits in the screen's own state until a save sends it. Cases therefore look at the
 * record, the avatar address shown and the body of the save request, then at the toasts and the
 * reload.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Envelope } from '@quorvi/contracts'
import type { LocalFile, UploadedFile } from '@/api/client'
import { checkImg } from '@/config/helpers'
import type { UserInfo } from '@/store/membership'
import { fakeUi, uploadedPicture, type FakeUi } from '@/testing/fakes'
import { createProfile } from './profile-screen'

describe('profile screen', () => {
  let ui: FakeUi
  // Rebuilt before each case, because the screen changes it in place.
  let record: UserInfo
  let profile: Mock<(body: { nickname: string; avatar?: string }) => Promise<Envelope<null>>>
  let uploadFilePromise: Mock<(file: LocalFile) => Promise<UploadedFile>>
  let reloadUserInfo: Mock<() => void>
  let picked: File[]

  beforeEach(() => {
    ui = fakeUi()
    record = { nickname: '用户8000', avatar: '/uploads/old.png' }
    profile = vi.fn(async () => ({ code: 1, msg: '保存成功', data: null }))
    uploadFilePromise = vi.fn(async () => uploadedPicture('new', 'http://b.test'))
    reloadUserInfo = vi.fn<() => void>()
    picked = [new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' })]
  })

  const screen = () =>
    createProfile({
      api: { profile, uploadFilePromise },
      ui,
      // Read through a function, so the screen sees the record of the current case and its latest
      // nickname.
      userinfo: () => record,
      reloadUserInfo,
      media: { chooseImages: async (count) => picked.slice(0, count) },
      checkImg: (path) => checkImg(path, 'http://b.test'),
    })

  it('saving without a new picture sends the nickname alone, and reloads the record', async () => {
    const p = screen()
    p.setNickname('老王')
    // The record already holds the new name before anything is saved.
    expect(record.nickname).toBe('老王')
    await p.save()
    expect(profile).toHaveBeenCalledWith({ nickname: '老王' })
    expect(ui.toasts).toEqual(['保存成功'])
    expect(reloadUserInfo).toHaveBeenCalledTimes(1)
  })

  it('a picked picture is uploaded at once, shown, and sent by saving', async () => {
    const p = screen()
    expect(p.avatarSrc()).toBe('http://b.test/uploads/old.png')
    await p.pickAvatar()
    expect(uploadFilePromise).toHaveBeenCalledWith(picked[0])
    // The exact order shows that the indicator is hidden again after the upload.
    expect(ui.events).toEqual(['loading:正在上传图片...:mask', 'hideLoading'])
    expect(p.avatarSrc()).toBe('http://b.test/uploads/u/202612/new.jpg')
    // Picking only uploads; the new path reaches the profile with the save below.
    expect(profile).not.toHaveBeenCalled()
    await p.save()
    expect(profile).toHaveBeenCalledWith({ nickname: '用户8000', avatar: '/uploads/u/202612/new.jpg' })
  })

  // A refusal rejects with an object whose `msg` is shown. An Error has `message` but no `msg`, so
  // the general upload failure text is used.
  it.each([
    ['refused by the backend', { code: 0, msg: '只能上传图片', data: null }, ['只能上传图片']],
    ['lost in transport', new Error('offline'), ['上传失败，请检查网络后重试']],
  ])('an upload %s leaves the avatar as it was', async (_case, failure, toasts) => {
    uploadFilePromise.mockRejectedValue(failure)
    const p = screen()
    await p.pickAvatar()
    expect(p.avatarSrc()).toBe('http://b.test/uploads/old.png')
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loading).toBeNull()
    await p.save()
    // No avatar is sent, since the failed upload left the screen's own avatar empty.
    expect(profile).toHaveBeenCalledWith({ nickname: '用户8000' })
  })

  it('a cancelled picker uploads nothing', async () => {
    // An empty pick gives no first file, so pickAvatar returns before it shows the indicator.
    picked = []
    await screen().pickAvatar()
    expect(uploadFilePromise).not.toHaveBeenCalled()
  })

  // A refused save toasts the reply's message, a lost one toasts nothing. The reload comes after
  // the try block, so both outcomes reach it.
  it.each([
    ['refused', async (): Promise<Envelope<null>> => ({ code: 0, msg: '请输入昵称', data: null }), ['请输入昵称']],
    ['lost in transport', async (): Promise<Envelope<null>> => Promise.reject(new Error('offline')), []],
  ])('a save %s still reloads the record, which undoes the unsaved nickname', async (_case, answer, toasts) => {
    profile.mockImplementation(answer)
    const p = screen()
    // An empty nickname is not stopped by the screen; it is sent and the backend decides.
    p.setNickname('')
    await p.save()
    expect(ui.toasts).toEqual(toasts)
    expect(reloadUserInfo).toHaveBeenCalledTimes(1)
  })
})
