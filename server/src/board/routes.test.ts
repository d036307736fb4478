import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'

let t: TestApp
let now: number

beforeEach(async () => {
  t = await testApp({ SANDBOX: '0', PUBLIC_URL: 'https://quorvi.example.com' })
  now = seconds(t.clock)
})
afterEach(async () => {
  await t.app.close()
})

describe('getIndexInfoList', () => {
  async function post(fields: {
    title: string
    level?: number
    is_hot?: number
    status?: string
    images?: string
    video_file?: string
  }) {
    await t.app.db
      .insertInto('info')
      .values({
        user_id: null,
        category_id: null,
        level: fields.level ?? 0,
        title: fields.title,
        phone: '020-12345678',
        wechat: 'quorvi_demo',
        content: '正文',
        images: fields.images ?? '',
        video_file: fields.video_file ?? '',
        views: 3,
        is_hot: fields.is_hot ?? 0,
        status: fields.status ?? 'normal',
        createtime: now,
        updatetime: now,
      })
      .execute()
  }

  it('needs a session', async () => {
    expect((await t.call('/api/info/getIndexInfoList', { page: 1, limit: 99 })).code).toBe(401)
  })

  it('lists pinned and recommended posts, pinned first, and nothing else', async () => {
    await post({ title: '普通' })
    await post({ title: '推荐', is_hot: 1 })
    await post({ title: '置顶旧', level: 1 })
    await post({ title: '置顶新', level: 1 })
    await post({ title: '下架置顶', level: 1, status: 'hidden' })
    await post({ title: '作者删除', is_hot: 1, status: 'deleted' })
    const { token } = await t.user()
    const res = await t.call('/api/info/getIndexInfoList', { page: 1, limit: 99 }, token)
    expect(res.data.total).toBe(3)
    expect(res.data.data.map((p: { title: string }) => p.title)).toEqual(['置顶新', '置顶旧', '推荐'])
  })

  it('carries every field of a post, pictures and video as absolute addresses', async () => {
    await post({ title: '带图', level: 1, images: '/uploads/a.png,/uploads/b.png,', video_file: '/uploads/v.mp4' })
    await post({ title: '无图', level: 1 })
    const { token } = await t.user()
    const [without, withPictures] = (await t.call('/api/info/getIndexInfoList', { page: 1, limit: 15 }, token)).data
      .data
    expect(withPictures).toEqual({
      id: 1,
      level: 1,
      title: '带图',
      category_id: null,
      createtime_format: '2026-12-23 14:00',
      phone: '020-12345678',
      wechat: 'quorvi_demo',
      content: '正文',
      images: '/uploads/a.png,/uploads/b.png,',
      images_format: ['https://quorvi.example.com/uploads/a.png', 'https://quorvi.example.com/uploads/b.png'],
      video_file: '/uploads/v.mp4',
      video_file_format: 'https://quorvi.example.com/uploads/v.mp4',
      views: 3,
    })
    expect(without).toMatchObject({ images: '', images_format: [], video_file_format: '' })
  })
})
