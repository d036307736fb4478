/*
 * Exercises the board's endpoints through a running test app, calling them with users' tokens and
 * checking the reply envelopes, and runs the operator commands on the same database. Each case
 * gets a fresh app holding three categories and no posts, so the first post has id 1 and literal
 * ids hold. Posts come in either through infoStore, with its checks, or straight into the table,
 * which can set up states the route would refuse. Time moves only when a case advances t.clock,
 * which is how slot expiry and the daily view count are tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { runAdmin } from '../admin.js'
import { mp4, picture, upload } from '../upload/testing.js'

let t: TestApp
/**
 * Unix seconds at the start of the case. It is read once, so it does not follow a later
 * t.clock.advance.
 */
let now: number

beforeEach(async () => {
  // PUBLIC_URL is the origin that the absolute picture and video addresses expected below begin
  // with.
  t = await testApp({ SANDBOX: '0', PUBLIC_URL: 'https://quorvi.example.com' })
  now = seconds(t.clock)
  // Insertion order gives the ids 1, 2 and 3 that the cases use literally. Category 3 is the
  // hidden one, kept to show that it is neither listed nor accepted for a new post.
  await t.app.db
    .insertInto('info_category')
    .values([
      { name: '供应信息', weigh: 2, status: 'normal', createtime: now },
      { name: '采购需求', weigh: 1, status: 'normal', createtime: now },
      { name: '已停用', weigh: 0, status: 'hidden', createtime: now },
    ])
    .execute()
})
afterEach(async () => {
  await t.app.close()
})

/** A post written straight into the table, as the operator or an older version would have. */
async function insertPost(fields: {
  title: string
  user_id?: number | null
  level?: number
  is_hot?: number
  status?: string
  images?: string
  video_file?: string
}) {
  // The 3 views are the base for later expectations: a first counted view answers 4. Without a
  // user_id the post belongs to the operator, and its level 1 then pins it with no slot behind it.
  const row = await t.app.db
    .insertInto('info')
    .values({
      user_id: fields.user_id ?? null,
      category_id: 1,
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
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sets the end of the pinned slot directly, in Unix seconds, with no purchase involved.
 */
async function giveSlot(userId: number, untilS: number | null) {
  await t.app.db.updateTable('user').set({ top_expire: untilS }).where('id', '=', userId).execute()
}

/**
 * The defaults make a valid ordinary post, so a case overrides only the field it is about. An
 * override of undefined replaces the default too, which is how a case leaves a field out.
 */
const post = (fields: Record<string, unknown> = {}) => ({
  level: 0,
  title: '批发 304 不锈钢水槽',
  category_id: 1,
  phone: '13800138001',
  wechat: '',
  content: '厂家直供',
  images: '',
  video_file: null,
  ...fields,
})

/**
 * The outer data is the envelope's payload, a page; the inner data is that page's rows.
 */
const titles = (res: { data: { data: { title: string }[] } }) => res.data.data.map((p) => p.title)

describe('getIndexInfoList', () => {
  it('needs a session', async () => {
    expect((await t.call('/api/info/getIndexInfoList', { page: 1, limit: 99 })).code).toBe(401)
  })

  it('lists pinned and recommended posts, pinned first, and nothing else', async () => {
    await insertPost({ title: '普通' })
    await insertPost({ title: '推荐', is_hot: 1 })
    await insertPost({ title: '置顶旧', level: 1 })
    await insertPost({ title: '置顶新', level: 1 })
    await insertPost({ title: '下架置顶', level: 1, status: 'hidden' })
    await insertPost({ title: '作者删除', is_hot: 1, status: 'deleted' })
    const { token } = await t.user()
    const res = await t.call('/api/info/getIndexInfoList', { page: 1, limit: 99 }, token)
    // Of the six posts, the plain one, the hidden one and the deleted one must not count, even
    // though the last two are pinned or recommended.
    expect(res.data.total).toBe(3)
    // Both pinned posts carry the same createtime, so the one inserted later has to come first
    // without help from the timestamp.
    expect(titles(res)).toEqual(['置顶新', '置顶旧', '推荐'])
  })

  it('carries every field of a post, pictures and video as absolute addresses', async () => {
    // The list ends in a comma on purpose: the raw images string comes back unchanged, while
    // images_format must not gain a third, empty entry.
    await insertPost({
      title: '带图',
      level: 1,
      images: '/uploads/a.png,/uploads/b.png,',
      video_file: '/uploads/v.mp4',
    })
    await insertPost({ title: '无图', level: 1 })
    const { token } = await t.user()
    // Newest first, so the post inserted second is the first of the pair.
    const [without, withPictures] = (await t.call('/api/info/getIndexInfoList', { page: 1, limit: 15 }, token)).data
      .data
    // Compared with toEqual rather than toMatchObject, so a column that starts leaking into the
    // reply, such as user_id or is_hot, fails here.
    expect(withPictures).toEqual({
      id: 1,
      level: 1,
      title: '带图',
      category_id: 1,
      category_name: '供应信息',
      createtime_format: '2026-12-23 14:00',
      phone: '020-12345678',
      wechat: 'quorvi_demo',
      content: '正文',
      images: '/uploads/a.png,/uploads/b.png,',
      images_format: ['https://quorvi.example.com/uploads/a.png', 'https://quorvi.example.com/uploads/b.png'],
      // Pictures without a thumbnail of their own stand for it.
      images_thumb_format: ['https://quorvi.example.com/uploads/a.png', 'https://quorvi.example.com/uploads/b.png'],
      video_file: '/uploads/v.mp4',
      video_file_format: 'https://quorvi.example.com/uploads/v.mp4',
      views: 3,
      status: 'normal',
    })
    expect(without).toMatchObject({ images: '', images_format: [], images_thumb_format: [], video_file_format: '' })
  })
})

describe('info_category_getBannerList', () => {
  it('lists the categories in use, in the operator order', async () => {
    const { token } = await t.user()
    // Weights 2 and 1 give this order, and the hidden category is left out.
    expect((await t.call('/api/info_category/getBannerList', {}, token)).data).toEqual([
      { id: 1, name: '供应信息' },
      { id: 2, name: '采购需求' },
    ])
  })
})

describe('infoStore', () => {
  it('publishes a post with its pictures (and their thumbnails), a QR code and a video, all uploaded by the author', async () => {
    const author = await t.user()
    const [a, b, qr] = [
      await upload(t, await picture('jpeg'), { token: author.token }),
      await upload(t, await picture('png'), { token: author.token }),
      await upload(t, await picture('png'), { token: author.token }),
    ]
    const video = await upload(t, mp4(), { token: author.token })
    // The wechat field takes either a plain id or, as here, the path of an uploaded QR picture.
    const res = await t.call(
      '/api/info/infoStore',
      post({ images: `${a.data.url},${b.data.url}`, wechat: qr.data.url, video_file: video.data.url }),
      author.token,
    )
    expect(res).toMatchObject({ code: 1, msg: '发布成功', data: { id: 1 } })

    const detail = (await t.call('/api/info/getInfoDetail', { info_id: 1 }, author.token)).data
    // The thumbnails are the uploads' own, not the pictures themselves. Views start at 0 because
    // infoStore sets them, and nothing has called addViewsStore yet.
    expect(detail).toMatchObject({
      level: 0,
      title: '批发 304 不锈钢水槽',
      category_name: '供应信息',
      images: `${a.data.url},${b.data.url}`,
      images_format: [a.data.fullurl, b.data.fullurl],
      images_thumb_format: [a.data.thumb_fullurl, b.data.thumb_fullurl],
      wechat: qr.data.url,
      video_file_format: video.data.fullurl,
      views: 0,
    })
  })

  it('keeps a plain WeChat id and an empty body', async () => {
    const { token } = await t.user()
    const res = await t.call('/api/info/infoStore', post({ wechat: 'quorvi_sales-01', content: undefined }), token)
    expect(res.code).toBe(1)
    expect((await t.call('/api/info/getInfoDetail', { info_id: res.data.id }, token)).data).toMatchObject({
      wechat: 'quorvi_sales-01',
      content: '',
      images_format: [],
    })
  })

  // Each row spoils one field of a valid post. A missing title and a blank one answer differently:
  // only the blank one reaches the handler's own check after trimming. The ten pictures were never
  // uploaded either, so their message also shows that the number is checked before the files are
  // looked up.
  it.each([
    ['no title', { title: undefined }, '请填写标题名称'],
    ['a blank title', { title: '   ' }, '请输入标题名称'],
    ['no category', { category_id: undefined }, '请填写信息分类'],
    ['an unknown category', { category_id: 99 }, '请选择信息分类'],
    ['a category taken out of use', { category_id: 3 }, '请选择信息分类'],
    ['no phone', { phone: '' }, '请填写联系电话'],
    ['a phone that is no number', { phone: '<b>call</b>' }, '联系电话格式不正确'],
    ['a level above pinned', { level: 2 }, '级别超出范围'],
    ['a title too long', { title: '长'.repeat(51) }, '标题名称过长'],
    [
      'ten pictures',
      { images: Array.from({ length: 10 }, (_, i) => `/uploads/u/202612/${i}.jpg`).join(',') },
      '最多上传9张图片',
    ],
    ['a picture from outside', { images: 'https://evil.example/x.png' }, '图片无效，请重新上传'],
    ['a picture path never uploaded', { images: '/uploads/seed/post-1.svg' }, '图片无效，请重新上传'],
    ['a WeChat id with odd characters', { wechat: 'a b<c>' }, '微信号格式不正确'],
    ['a QR path never uploaded', { wechat: '/uploads/u/202612/none.png' }, '公司微信二维码无效，请重新上传'],
    ['a video path never uploaded', { video_file: '/uploads/u/202612/none.mp4' }, '视频无效，请重新上传'],
  ])('refuses %s', async (_what, fields, msg) => {
    const { token } = await t.user()
    expect(await t.call('/api/info/infoStore', post(fields), token)).toEqual({ code: 0, msg, data: null })
    // A refusal must come before the insert and leave no row behind.
    expect(await t.app.db.selectFrom('info').select('id').execute()).toEqual([])
  })

  it('refuses files another user uploaded, and a picture offered as the video', async () => {
    const [owner, other] = [await t.user(), await t.user()]
    const theirs = await upload(t, await picture('jpeg'), { token: owner.token })
    const refused = (fields: Record<string, unknown>) => t.call('/api/info/infoStore', post(fields), other.token)
    // The file exists and is a valid picture, so only its owner can be the reason for these two
    // refusals.
    expect((await refused({ images: theirs.data.url })).msg).toBe('图片无效，请重新上传')
    expect((await refused({ wechat: theirs.data.url })).msg).toBe('公司微信二维码无效，请重新上传')
    // Here the uploader asks for their own file, so ownership is in order and only the kind of
    // file is wrong.
    expect((await t.call('/api/info/infoStore', post({ video_file: theirs.data.url }), owner.token)).msg).toBe(
      '视频无效，请重新上传',
    )
  })

  it('pins a post only for a user whose pinned slot runs, and unpins it when the slot ends', async () => {
    const author = await t.user()
    const pinned = post({ level: 1, title: '置顶' })
    expect(await t.call('/api/info/infoStore', pinned, author.token)).toEqual({
      code: 0,
      msg: '置顶信息需先购买置顶广告位',
      data: null,
    })
    // A slot that ended a second ago counts the same as none.
    await giveSlot(author.id, now - 1)
    expect((await t.call('/api/info/infoStore', pinned, author.token)).code).toBe(0)

    // The slot runs for an hour. The three posts are then stored in the order 普通旧, 置顶, 普通新, all
    // within the same second.
    await giveSlot(author.id, now + 3600)
    const older = await t.call('/api/info/infoStore', post({ title: '普通旧' }), author.token)
    expect((await t.call('/api/info/infoStore', pinned, author.token)).code).toBe(1)
    await t.call('/api/info/infoStore', post({ title: '普通新' }), author.token)
    expect(older.code).toBe(1)

    const reader = await t.user()
    const all = () => t.call('/api/info/getAllInfoList', { page: 1, limit: 15 }, reader.token)
    const hot = () => t.call('/api/info/getIndexInfoList', { page: 1, limit: 15 }, reader.token)
    // The pinned post leads although 普通新 was stored after it; the ordinary ones follow, newest
    // first.
    expect(titles(await all())).toEqual(['置顶', '普通新', '普通旧'])
    expect((await all()).data.data[0].level).toBe(1)
    expect(titles(await hot())).toEqual(['置顶'])

    // The slot ends: the post reads as an ordinary one at once, in every list.
    t.clock.advance(3600 * 1000)
    // The clock now equals top_expire exactly, so the end itself is already outside the slot.
    // Nothing wrote to the post in between: its level is worked out at reading time, and it falls
    // back to its place by age.
    expect(titles(await all())).toEqual(['普通新', '置顶', '普通旧'])
    expect((await all()).data.data.map((p: { level: number }) => p.level)).toEqual([0, 0, 0])
    expect(titles(await hot())).toEqual([])
  })
})

describe('getAllInfoList and getInfoList', () => {
  it('pages every published post, pinned first, and filters by category', async () => {
    const author = await t.user()
    // Inserted one after another so that ids rise with the number in the title; the page contents
    // below depend on it.
    for (let i = 1; i <= 16; i++) await insertPost({ title: `帖子${i}`, user_id: author.id })
    await insertPost({ title: '下架', status: 'hidden' })
    await insertPost({ title: '删除', status: 'deleted' })
    await t.app.db.updateTable('info').set({ category_id: 2 }).where('title', '=', '帖子3').execute()
    const { token } = await t.user()
    const first = await t.call('/api/info/getAllInfoList', { page: 1, limit: 15 }, token)
    // 16 posts at 15 a page make 2 pages, and the second holds only the oldest. The hidden and
    // deleted posts would have raised the total to 18.
    expect(first.data).toMatchObject({ total: 16, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    expect(titles(await t.call('/api/info/getAllInfoList', { page: 2, limit: 15 }, token))).toEqual(['帖子1'])
    expect(titles(await t.call('/api/info/getAllInfoList', { page: 1, limit: 15, category_id: 2 }, token))).toEqual([
      '帖子3',
    ])
  })

  it('lists the own posts only, newest first, with those the operator took down marked', async () => {
    const [me, other] = [await t.user(), await t.user()]
    await insertPost({ title: '我的旧', user_id: me.id })
    await insertPost({ title: '别人的', user_id: other.id })
    await insertPost({ title: '我的下架', user_id: me.id, status: 'hidden' })
    await insertPost({ title: '我的删除', user_id: me.id, status: 'deleted' })
    const res = await t.call('/api/info/getInfoList', { page: 1, limit: 15 }, me.token)
    // The author still sees a post that was taken down, with its status, but not one that was
    // deleted.
    expect(res.data.data.map((p: { title: string; status: string }) => [p.title, p.status])).toEqual([
      ['我的下架', 'hidden'],
      ['我的旧', 'normal'],
    ])
  })
})

describe('getInfoDetail', () => {
  // The columns are the case name, the post's status, who asks, and the envelope code expected.
  // Hidden and deleted differ only for the author.
  it.each([
    ['a published post, for anyone', 'normal', 'reader', 1],
    ['a post taken down, for its author', 'hidden', 'author', 1],
    ['a post taken down, for anyone else', 'hidden', 'reader', 0],
    ['a deleted post, even for its author', 'deleted', 'author', 0],
  ])('shows %s', async (_what, status, who, code) => {
    const [author, reader] = [await t.user(), await t.user()]
    const id = await insertPost({ title: '详情', user_id: author.id, status })
    const res = await t.call('/api/info/getInfoDetail', { info_id: id }, (who === 'author' ? author : reader).token)
    expect(res.code).toBe(code)
    if (!code) expect(res.msg).toBe('信息不存在或已下架')
  })

  it('refuses an id that is not a number', async () => {
    const { token } = await t.user()
    // This message is not one of the handler's: the id is refused before any post is looked up.
    expect(await t.call('/api/info/getInfoDetail', { info_id: 'x' }, token)).toMatchObject({
      code: 0,
      msg: '信息编号格式不正确',
    })
  })
})

describe('addViewsStore', () => {
  const view = (id: number, token: string) => t.call('/api/info/addViewsStore', { info_id: id }, token)

  it('counts a viewer once a day, every viewer, and again the next day', async () => {
    const id = await insertPost({ title: '浏览' })
    const [a, b] = [await t.user(), await t.user()]
    // From the 3 views of insertPost: a's first view makes 4, the repeat stays at 4, and b's makes
    // 5.
    expect((await view(id, a.token)).data).toEqual({ views: 4 })
    expect((await view(id, a.token)).data).toEqual({ views: 4 })
    expect((await view(id, b.token)).data).toEqual({ views: 5 })
    // 14:00 China time: ten hours later is the next day there.
    t.clock.advance(10 * 3600 * 1000)
    // Only ten hours have passed, so a rolling 24-hour window would still answer 5; the count goes
    // by calendar day.
    expect((await view(id, a.token)).data).toEqual({ views: 6 })
    expect((await view(id, a.token)).data).toEqual({ views: 6 })
  })

  it('counts once for many calls at the same moment', async () => {
    const id = await insertPost({ title: '并发' })
    const viewers = [await t.user(), await t.user()]
    // Two viewers with 8 calls each make 16 overlapping requests. Only one per viewer may count,
    // so views go from 3 to 5 and info_view holds two rows. A check followed by a separate write
    // could let several through.
    await Promise.all(viewers.flatMap((v) => Array.from({ length: 8 }, () => view(id, v.token))))
    const row = await t.app.db.selectFrom('info').select('views').where('id', '=', id).executeTakeFirstOrThrow()
    expect(Number(row.views)).toBe(5)
    expect(await t.app.db.selectFrom('info_view').selectAll().execute()).toHaveLength(2)
  })

  it.each([
    ['taken down', 'hidden'],
    ['deleted', 'deleted'],
  ])('counts no view of a post %s', async (_what, status) => {
    const id = await insertPost({ title: '不计', status })
    const { token } = await t.user()
    expect(await view(id, token)).toEqual({ code: 0, msg: '信息不存在或已下架', data: null })
  })
})

describe('delInfo', () => {
  it('deletes the own post only; another user cannot, and it leaves every list', async () => {
    const [author, other] = [await t.user(), await t.user()]
    const id = (await t.call('/api/info/infoStore', post(), author.token)).data.id
    const del = (token: string) => t.call('/api/info/delInfo', { info_id: id }, token)
    expect(await del(other.token)).toEqual({ code: 0, msg: '信息不存在或不是您发布的', data: null })
    // The post is still readable, so the refused attempt changed nothing.
    expect((await t.call('/api/info/getInfoDetail', { info_id: id }, other.token)).code).toBe(1)
    expect(await del(author.token)).toEqual({ code: 1, msg: '删除成功', data: null })
    // A second delete fails like one of a post that is not the author's.
    expect((await del(author.token)).code).toBe(0)
    expect((await t.call('/api/info/getAllInfoList', { page: 1 }, other.token)).data.total).toBe(0)
    expect((await t.call('/api/info/getInfoList', { page: 1 }, author.token)).data.total).toBe(0)
  })

  it('refuses to delete an operator post', async () => {
    // With no user_id the post matches no user, so nobody can delete it through this route.
    const id = await insertPost({ title: '运营' })
    const { token } = await t.user()
    expect((await t.call('/api/info/delInfo', { info_id: id }, token)).code).toBe(0)
  })
})

describe('operator commands', () => {
  // Runs a command on the case's own database and clock, and collects the printed lines along with
  // the exit code.
  const admin = async (...argv: string[]) => {
    const printed: string[] = []
    const code = await runAdmin(t.app.db, argv, (line) => printed.push(line), t.clock)
    return { code, printed }
  }

  it('lists the newest posts for review and hides and shows one', async () => {
    const author = await t.user({ mobile: '13912345678' })
    await insertPost({ title: '第一条\n换行', user_id: author.id })
    const id = await insertPost({ title: '第二条', level: 1 })
    // Fields are separated by tabs. The line break in the title becomes a space, so that each post
    // keeps to one line, and "operator" stands where a post has no author.
    expect((await admin('list-posts')).printed).toEqual([
      `${id}\tnormal pinned\t2026-12-23 14:00\toperator\t3 views\t第二条`,
      `1\tnormal\t2026-12-23 14:00\t13912345678\t3 views\t第一条 换行`,
    ])
    expect(await admin('hide-post', String(id))).toEqual({ code: 0, printed: [`hide-post: post ${id} hidden`] })
    // Hiding a post that is already hidden is reported as a failure, not repeated quietly.
    expect((await admin('hide-post', String(id))).code).toBe(1)
    expect((await admin('list-posts', '--hidden')).printed).toHaveLength(1)
    const { token } = await t.user()
    expect((await t.call('/api/info/getAllInfoList', {}, token)).data.total).toBe(1)
    expect((await admin('show-post', String(id))).code).toBe(0)
    expect((await t.call('/api/info/getAllInfoList', {}, token)).data.total).toBe(2)
  })

  // Exit code 2 means the command was called wrongly, with a missing or malformed argument; 1
  // means it was well formed but found no post to act on.
  it.each([
    [['hide-post'], 2],
    [['hide-post', 'x'], 2],
    [['list-posts', '--limit', '0'], 2],
    [['show-post', '99'], 1],
  ])('answers %j with %i', async (argv, code) => {
    expect((await admin(...argv)).code).toBe(code)
  })
})
