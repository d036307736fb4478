/*
 * Drives the content endpoints end to end: rows are written straight into the database, a request
 * goes through the running app, and the reply is compared with what the wire should carry. Each
 * test gets its own app with the sandbox off, so the tables start without seeded rows and ids
 * count up from 1 in insertion order; many expectations name those ids directly. Times are derived
 * from the test clock, not from the real one. The groups cover address building, ordering and
 * hiding, paging, input refusals, site settings and the choice of the newest release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { seconds } from '../lib/time.js'
import { writeSiteSetting } from './site-settings.js'

/**
 * Both are replaced before each test, so helpers that read them must be called inside a test or
 * hook, not while the suites are being declared.
 */
let t: TestApp
let now: number

// Turning the sandbox off matters here: seeded rows would shift the ids and totals the tests
// expect. PUBLIC_URL is fixed so that expected picture addresses can be written out in full.
beforeEach(async () => {
  t = await testApp({ SANDBOX: '0', PUBLIC_URL: 'https://quorvi.example.com' })
  now = seconds(t.clock)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Common columns for a visible row created i minutes before the test clock: published(1) is 13:59
 * when the clock stands at 14:00. Spread it before any field that should differ, since a later key
 * wins.
 */
const published = (i: number) => ({ weigh: 0, status: 'normal', createtime: now - i * 60 })

/**
 * Row i is created i minutes in the past, so later ids carry earlier times. Lists that sort by
 * weight and then id still put the last inserted row first.
 */
async function addNews(count: number, fields: { is_hot?: number; status?: string } = {}) {
  for (let i = 0; i < count; i++) {
    // Inserts are awaited one by one so that ids follow the loop: after addNews(17), 文章17 has id
    // 17.
    await t.app.db
      .insertInto('news')
      .values({
        title: `文章${i + 1}`,
        cover_image: `/uploads/n${i + 1}.png`,
        content: `<p>正文${i + 1}</p>`,
        is_hot: fields.is_hot ?? 0,
        ...published(i),
        status: fields.status ?? 'normal',
        updatetime: now,
      })
      .execute()
  }
}

// Stored paths become absolute by way of an origin, and these cases pin down where that origin
// comes from. The banner added here serves the outside address test; the table of cases starts
// separate apps with rows of their own.
describe('absolute addresses', () => {
  beforeEach(async () => {
    await t.app.db
      .insertInto('banner')
      .values({ title: 'A', image: '/uploads/seed/a.svg', ...published(0) })
      .execute()
  })

  const host = { host: '192.168.1.20:8080' }
  const forwarded = { host: 'internal:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.quorvi.cn' }
  it.each([
    ['PUBLIC_URL when it is given, whatever the Host header', {}, host, 'https://quorvi.example.com'],
    [
      'PUBLIC_URL when it is given, whatever a proxy forwards',
      { TRUSTED_PROXIES: '127.0.0.1' },
      forwarded,
      'https://quorvi.example.com',
    ],
    ['the host the request came in on without PUBLIC_URL', { PUBLIC_URL: '' }, host, 'http://192.168.1.20:8080'],
    [
      "a trusted proxy's forwarded scheme and host without PUBLIC_URL",
      { PUBLIC_URL: '', TRUSTED_PROXIES: '127.0.0.0/8' },
      forwarded,
      'https://app.quorvi.cn',
    ],
    [
      'the Host header, not the forwarded one, from a client that is no trusted proxy',
      { PUBLIC_URL: '', TRUSTED_PROXIES: '10.0.0.1' },
      forwarded,
      'http://internal:8080',
    ],
    [
      'the default PUBLIC_URL when the Host header is unusable',
      { PUBLIC_URL: '' },
      { host: 'evil.com/<script>' },
      'http://localhost:8080',
    ],
  ])('are built on %s', async (_what, env, headers, origin) => {
    // Settings are read when an app starts, so each case needs its own app. The case's env is
    // spread last to let it override PUBLIC_URL.
    const own = await testApp({ SANDBOX: '0', PUBLIC_URL: 'https://quorvi.example.com', ...env })
    try {
      await own.app.db
        .insertInto('banner')
        .values({ title: 'A', image: '/uploads/seed/a.svg', ...published(0) })
        .execute()
      // Injected directly because the case has to set the Host and forwarded headers itself.
      const res = await own.app.inject({
        method: 'POST',
        url: '/api/banner/getBannerList',
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{}',
      })
      expect(res.json().data[0].image_format).toBe(`${origin}/uploads/seed/a.svg`)
    } finally {
      // The shared afterEach closes t alone, so this app is closed here, also when an assertion
      // throws.
      await own.app.close()
    }
  })

  it('leave outside addresses as they are', async () => {
    // Without a where clause this changes the whole table, which holds just the banner from
    // beforeEach.
    await t.app.db.updateTable('banner').set({ image: 'https://cdn.example.com/b.png' }).execute()
    const res = await t.call('/api/banner/getBannerList')
    expect(res.data[0]).toMatchObject({
      image: 'https://cdn.example.com/b.png',
      image_format: 'https://cdn.example.com/b.png',
    })
  })
})

describe('banners and notices', () => {
  it('answer plain lists, highest weight first, then newest, without hidden rows', async () => {
    // Ids run 1 to 4 in this order. Weight 5 lifts id 2 to the front, id 3 drops out as hidden,
    // and the remaining two tie on weight 0, so the higher id 4 comes before id 1.
    await t.app.db
      .insertInto('banner')
      .values([
        { title: '旧', image: '/uploads/1.png', ...published(3) },
        { title: '置前', image: '/uploads/2.png', ...published(2), weigh: 5 },
        { title: '下架', image: '/uploads/3.png', ...published(1), status: 'hidden' },
        { title: '新', image: '/uploads/4.png', ...published(0) },
      ])
      .execute()
    const res = await t.call('/api/banner/getBannerList')
    expect(res.code).toBe(1)
    expect(res.data.map((b: { title: string }) => b.title)).toEqual(['置前', '新', '旧'])
    expect(res.data[0].image_format).toBe('https://quorvi.example.com/uploads/2.png')
  })

  it('notices carry title and time; the first is the one the home page shows', async () => {
    await t.app.db
      .insertInto('notice')
      .values([
        { title: '第二条', content: '', ...published(1) },
        { title: '第一条', content: '', ...published(0), weigh: 1 },
      ])
      .execute()
    // The weight of 1 decides the order. The two times, a minute apart, show that createtime is
    // formatted to the minute, and the exact comparison shows that the notice body stays out of
    // the list.
    const res = await t.call('/api/notice/getNoticeList', {})
    expect(res.data).toEqual([
      { id: 2, title: '第一条', createtime_format: '2026-12-23 14:00' },
      { id: 1, title: '第二条', createtime_format: '2026-12-23 13:59' },
    ])
  })

  it('an empty list is an empty list, not a failure', async () => {
    expect(await t.call('/api/notice/getNoticeList')).toMatchObject({ code: 1, data: [] })
  })
})

describe('news', () => {
  it('pages 15 rows by default in the paged shape, newest first', async () => {
    // 17 rows at 15 a page make two pages: ids 17 to 3 on the first, 2 and 1 on the second.
    await addNews(17)
    const first = await t.call('/api/news/getNewsList', {})
    expect(first.data).toMatchObject({ total: 17, per_page: 15, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(15)
    // Row 17 was made with i = 16, so its time is 16 minutes before 14:00, that is 13:44. The
    // exact match also proves that content, weight and status are not sent.
    expect(first.data.data[0]).toEqual({
      id: 17,
      title: '文章17',
      cover_image: '/uploads/n17.png',
      cover_image_format: 'https://quorvi.example.com/uploads/n17.png',
      is_hot: 0,
      createtime_format: '2026-12-23 13:44',
    })
    const second = await t.call('/api/news/getNewsList', { page: 2, limit: 15 })
    expect(second.data.data.map((n: { id: number }) => n.id)).toEqual([2, 1])
    // Page 3 starts past the last row. The total still says 17 because the count is a separate
    // query without limit or offset.
    const past = await t.call('/api/news/getNewsList', { page: 3, limit: 15 })
    expect(past.data).toMatchObject({ total: 17, data: [] })
  })

  it('page numbers sent as texts are taken as numbers', async () => {
    await addNews(3)
    const res = await t.call('/api/news/getNewsList', { page: '1', limit: '2' })
    expect(res.data.data).toHaveLength(2)
  })

  it('the hot list holds only hot articles; hidden ones are in neither list', async () => {
    // Leaves ids 1 and 2 plain, 3 hot, and 4 hot but hidden. The full list therefore counts 3 and
    // the hot list holds id 3 alone.
    await addNews(2)
    await addNews(1, { is_hot: 1 })
    await addNews(1, { is_hot: 1, status: 'hidden' })
    expect((await t.call('/api/news/getNewsList', {})).data.total).toBe(3)
    const hot = await t.call('/api/news/getHotNewsList', {})
    expect(hot.data.data.map((n: { id: number }) => n.id)).toEqual([3])
  })

  it('the detail carries the HTML body as stored', async () => {
    await addNews(1)
    const res = await t.call('/api/news/getNewsDetail', { id: 1 })
    expect(res).toMatchObject({ code: 1, data: { id: 1, title: '文章1', content: '<p>正文1</p>' } })
  })

  // The unknown and the hidden article give the same message, so a caller cannot tell them apart.
  // The other three bodies are refused for their input, each with its own wording; "1 or 1=1" must
  // be refused whole and not read as 1.
  it.each([
    ['an unknown id', { id: 99 }, '文章不存在或已下架'],
    ['a hidden article', { id: 2 }, '文章不存在或已下架'],
    ['no id', {}, '请填写文章编号'],
    ['an id that is no number', { id: '1 or 1=1' }, '文章编号格式不正确'],
    ['a zero id', { id: 0 }, '文章编号超出范围'],
  ])('the detail of %s is refused', async (_what, body, msg) => {
    // Id 1 is visible and id 2 hidden, which is what the second case relies on.
    await addNews(1)
    await addNews(1, { status: 'hidden' })
    expect(await t.call('/api/news/getNewsDetail', body)).toEqual({ code: 0, msg, data: null })
  })

  // Values just outside the range, 0 for the page and 101 for the size, are refused rather than
  // clamped to the nearest allowed one.
  it.each([
    ['a page below 1', { page: 0 }, '页码超出范围'],
    ['a page size above 100', { limit: 101 }, '每页数量超出范围'],
    ['a page that is no number', { page: 'x' }, '页码格式不正确'],
  ])('lists refuse %s', async (_what, body, msg) => {
    expect(await t.call('/api/news/getNewsList', body)).toMatchObject({ code: 0, msg })
  })
})

describe('courses', () => {
  // The hidden tutorial, id 3, shares its time with id 2, so a missing status filter would put it
  // first and raise the total to 3.
  beforeEach(async () => {
    await t.app.db
      .insertInto('course')
      .values([
        { course_title: '教程一', course_file: '/uploads/c1.svg', ...published(1) },
        { course_title: '教程二', course_file: '/uploads/c2.svg', ...published(0) },
        { course_title: '下架', course_file: '/uploads/c3.svg', ...published(0), status: 'hidden' },
      ])
      .execute()
  })

  it('the list pages the visible tutorials with their picture addresses', async () => {
    const res = await t.call('/api/course/getCourseList', { page: 1, limit: 15 })
    expect(res.data.total).toBe(2)
    expect(res.data.data[0]).toMatchObject({
      id: 2,
      course_title: '教程二',
      course_file_format: 'https://quorvi.example.com/uploads/c2.svg',
    })
  })

  // The page reads its id from the route, so "1" has to find the same row as the number 1.
  it('the detail takes the id as the route gives it, a text', async () => {
    const res = await t.call('/api/course/getCourseDetail', { id: '1' })
    expect(res.data).toMatchObject({
      course_title: '教程一',
      course_file_format: 'https://quorvi.example.com/uploads/c1.svg',
    })
  })

  it('a hidden tutorial is not found', async () => {
    expect(await t.call('/api/course/getCourseDetail', { id: 3 })).toMatchObject({ code: 0, msg: '教程不存在或已下架' })
  })
})

describe('help articles', () => {
  // Weight 9 puts id 2 ahead of id 1. Articles of equal weight would run by ascending id here, the
  // reverse of news and courses.
  it('list id and title in the operator order, and open by id', async () => {
    await t.app.db
      .insertInto('help_article')
      .values([
        { title: '如何采集', content: '<p>一</p>', ...published(0) },
        { title: '会员说明', content: '<p>二</p>', ...published(0), weigh: 9 },
      ])
      .execute()
    const list = await t.call('/api/help/getNewsList', { page: 1, limit: 15 })
    // An exact comparison, so a list row that also carried the article body would fail.
    expect(list.data.data).toEqual([
      { id: 2, title: '会员说明' },
      { id: 1, title: '如何采集' },
    ])
    expect((await t.call('/api/help/getHelpDetail', { id: 1 })).data).toEqual({
      id: 1,
      title: '如何采集',
      content: '<p>一</p>',
    })
    expect(await t.call('/api/help/getHelpDetail', { id: 5 })).toMatchObject({ code: 0, msg: '帮助文章不存在或已下架' })
  })
})

describe('about and credentials', () => {
  // With no settings stored, both replies still carry every key as a text, so the app need not
  // handle missing fields.
  it('answer empty texts until the operator sets them', async () => {
    expect((await t.call('/api/about/about')).data).toEqual({
      logo: '',
      service_mobile: '',
      service_wechat_image: '',
      user_protocol: '',
      private_protocol: '',
    })
    expect((await t.call('/api/about/cert')).data).toEqual({ image_one: '', image_two: '', image_three: '' })
  })

  it('answer what the operator set, pictures as absolute addresses and agreements as stored', async () => {
    const db = t.app.db
    // One picture is a stored path and the other an outside address; the first must gain the
    // origin and the second stay as it is. The agreement is HTML and must pass through unchanged,
    // while the one left unset remains empty.
    await writeSiteSetting(db, 'logo', '/uploads/logo.png', now)
    await writeSiteSetting(db, 'service_mobile', '400-000-0000', now)
    await writeSiteSetting(db, 'service_wechat_image', 'https://cdn.example.com/qr.png', now)
    await writeSiteSetting(db, 'user_protocol', '<h2>用户协议</h2>', now)
    // Stored under cert_image_two but answered as image_two: the reply has shorter names than the
    // settings.
    await writeSiteSetting(db, 'cert_image_two', '/uploads/cert2.png', now)
    expect((await t.call('/api/about/about')).data).toEqual({
      logo: 'https://quorvi.example.com/uploads/logo.png',
      service_mobile: '400-000-0000',
      service_wechat_image: 'https://cdn.example.com/qr.png',
      user_protocol: '<h2>用户协议</h2>',
      private_protocol: '',
    })
    expect((await t.call('/api/about/cert')).data.image_two).toBe('https://quorvi.example.com/uploads/cert2.png')
  })

  // The third argument is a token no session belongs to; the call must succeed regardless of it.
  it('are open without a session, as the sign-in screens show the agreements', async () => {
    expect((await t.call('/api/about/about', {}, 'no-such-token')).code).toBe(1)
  })
})

describe('checkVersion', () => {
  // Adds one release. The version name also becomes the release notes, so a reply shows which row
  // it was built from.
  async function release(
    client_type: string,
    version_name: string,
    version_code: number,
    enforce = 0,
    downloadurl = '/dl/q.apk',
  ) {
    await t.app.db
      .insertInto('app_release')
      .values({
        client_type,
        version_name,
        version_code,
        downloadurl,
        enforce,
        content: `<p>${version_name}</p>`,
        createtime: now,
      })
      .execute()
  }

  it('answers the newest release of the client type by version code', async () => {
    // The order is by number: 1100 beats 190, although "1.9.0" would sort after "1.10.0" as text.
    // The older release is inserted second and iOS has its own code, so neither insertion order
    // nor another platform may decide.
    await release('android', '1.10.0', 1100)
    await release('android', '1.9.0', 190)
    await release('ios', '2.0.0', 200)
    const res = await t.call('/api/version/checkVersion', { client_type: 'android', version: 135 })
    expect(res).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        newversion: '1.10.0',
        version_code: 1100,
        downloadurl: 'https://quorvi.example.com/dl/q.apk',
        enforce: 0,
        content: '<p>1.10.0</p>',
      },
    })
  })

  it('takes the platform name in any case, and the version code as a text', async () => {
    await release('android', '1.4.0', 140)
    const res = await t.call('/api/version/checkVersion', { client_type: 'Android', version: '135' })
    expect(res.data.newversion).toBe('1.4.0')
  })

  // A platform without releases is a success with null data, not a failure; the Android row shows
  // that the lookup does not fall back to another platform.
  it('without a release answers no data and "暂无版本", which the app takes as nothing to do', async () => {
    await release('android', '1.4.0', 140)
    expect(await t.call('/api/version/checkVersion', { client_type: 'ios', version: 135 })).toEqual({
      code: 1,
      msg: '暂无版本',
      data: null,
    })
  })

  // Release 150 is forced and the newest, 160, is not. From 100, the forced 150 is still ahead, so
  // the answer is 1. From 150, nothing forced has a higher code, so 160's own 0 stands.
  it.each([
    ['a forced release skipped on the way makes the newest forced', 100, 1],
    ['the forced release already installed leaves the newest optional', 150, 0],
  ])('%s', async (_what, installed, enforce) => {
    await release('android', '1.5.0', 150, 1)
    await release('android', '1.6.0', 160, 0)
    expect(
      (await t.call('/api/version/checkVersion', { client_type: 'android', version: installed })).data.enforce,
    ).toBe(enforce)
  })

  it('keeps an outside download address as it is', async () => {
    await release('android', '1.4.0', 140, 0, 'https://download.example.com/q.apk')
    expect((await t.call('/api/version/checkVersion', { client_type: 'android', version: 1 })).data.downloadurl).toBe(
      'https://download.example.com/q.apk',
    )
  })

  // Input is refused before any release is looked up, and the message names the field at fault.
  // "1.3.5" fails because the version must be a whole code such as 135.
  it.each([
    ['no client type', { version: 1 }, '请填写客户端类型'],
    ['no version', { client_type: 'android' }, '请填写版本号'],
    ['a client type with markup', { client_type: "android'--", version: 1 }, '客户端类型格式不正确'],
    ['a version name instead of a code', { client_type: 'android', version: '1.3.5' }, '版本号格式不正确'],
  ])('refuses %s', async (_what, body, msg) => {
    expect(await t.call('/api/version/checkVersion', body)).toEqual({ code: 0, msg, data: null })
  })
})
