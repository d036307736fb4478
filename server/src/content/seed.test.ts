/*
 * Starts apps with the sandbox on and checks what the seed leaves behind, through the API, the
 * database and the data folder. The first tests look at a fresh start: enough content for the home
 * page, pictures that can be fetched, and releases that match the packages at hand. Others start
 * an app on a prepared or already used database, to show that a start corrects its own leftovers
 * but keeps what the operator changed. Apps are recorded in a shared list and closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testApp, testDatabase, type TestApp, type TestDatabase } from '../testing.js'
import { writeSiteSetting } from './site-settings.js'
import { SEED_DIR } from '../lib/seed.js'
import { migrateToLatest } from '../db/migrate.js'
import { localFileStorage, uploadsDir } from '../providers/file-storage.js'

/**
 * Apps still open when a test ends. A test that closes an app itself must also take it off this
 * list, or it would be closed a second time.
 */
const apps: TestApp[] = []
afterEach(async () => {
  while (apps.length) await apps.pop()!.app.close()
})

/**
 * Given a database, the app starts on that one, which lets a test restart over existing rows.
 */
async function sandboxApp(db?: TestDatabase) {
  const t = await testApp({}, db ? { db } : {})
  apps.push(t)
  return t
}

describe('the sandbox seed', () => {
  it('gives a fresh start a living home page', async () => {
    const t = await sandboxApp()
    // The index info list is called with a session; the content lists need none.
    const { token } = await t.user()
    const banners = await t.call('/api/banner/getBannerList')
    expect(banners.data.length).toBeGreaterThanOrEqual(3)
    expect((await t.call('/api/notice/getNoticeList')).data[0].title).toBeTruthy()
    const news = (await t.call('/api/news/getNewsList', { page: 1, limit: 15 })).data.data
    expect(news.length).toBeGreaterThanOrEqual(3)
    expect((await t.call('/api/course/getCourseList', { page: 1, limit: 15 })).data.data.length).toBeGreaterThanOrEqual(
      2,
    )
    expect(
      (await t.call('/api/info/getIndexInfoList', { page: 1, limit: 99 }, token)).data.data.length,
    ).toBeGreaterThanOrEqual(3)
    const article = await t.call('/api/news/getNewsDetail', { id: news[0].id })
    // The article page shows the headline and date above the body, which starts with the text.
    expect(article.data.content).toMatch(/^<p>[\s\S]*<h3>/)
    expect(article.data.content).not.toContain(news[0].title)
    const about = (await t.call('/api/about/about')).data
    expect(about.user_protocol).toContain('用户协议')
    expect(about.private_protocol).toContain('隐私政策')
    expect((await t.call('/api/help/getNewsList', { page: 1, limit: 15 })).data.total).toBeGreaterThanOrEqual(3)
  })

  it('serves every picture the seeded content names', async () => {
    const t = await sandboxApp()
    const { token } = await t.user()
    // Gathers addresses from lists, certificates and settings alike, so a seeded picture whose
    // file is absent shows up whichever part names it.
    const addresses = [
      ...(await t.call('/api/banner/getBannerList')).data.map((b: { image_format: string }) => b.image_format),
      ...(await t.call('/api/news/getNewsList', {})).data.data.map(
        (n: { cover_image_format: string }) => n.cover_image_format,
      ),
      ...(await t.call('/api/course/getCourseList', {})).data.data.map(
        (c: { course_file_format: string }) => c.course_file_format,
      ),
      ...(await t.call('/api/info/getIndexInfoList', {}, token)).data.data.flatMap(
        (p: { images_format: string[] }) => p.images_format,
      ),
      ...Object.values((await t.call('/api/about/cert')).data as Record<string, string>),
      (await t.call('/api/about/about')).data.logo,
      (await t.call('/api/about/about')).data.service_wechat_image,
    ]
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(addresses.length).toBeGreaterThan(15)
    for (const address of addresses) {
      // The addresses are absolute, so just the path is requested from the app under test. The
      // address is also the assertion's message, which names the picture that failed.
      const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toBe(address.endsWith('.webp') ? 'image/webp' : 'image/svg+xml')
    }
  })

  it('seeds only the releases whose package the server holds: the web build it serves', async () => {
    // A folder holding nothing but an index page is enough to count as a web build.
    const appDir = mkdtempSync(join(tmpdir(), 'quorvi-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>')
    const serving = await testApp({ APP_DIR: appDir })
    apps.push(serving)
    // The installed code equals the seeded one, yet the release is still answered: the newest is
    // returned without comparing it with the installed version.
    const web = await serving.call('/api/version/checkVersion', { client_type: 'web', version: 135 })
    expect(web.data).toMatchObject({ newversion: '1.3.5', version_code: 135, enforce: 0 })
    const android = await serving.call('/api/version/checkVersion', { client_type: 'android', version: 135 })
    expect(android).toMatchObject({ code: 1, data: null })

    // Without an app folder there is no web build to serve, so no web release may be seeded
    // either.
    const bare = await sandboxApp()
    expect((await bare.call('/api/version/checkVersion', { client_type: 'web', version: 135 })).data).toBeNull()
  })

  // The flag says whether the package file exists before the start, and the number is how many
  // Android rows should remain after it.
  it.each([
    ['takes back', false, 0],
    ['keeps, once its package was uploaded,', true, 1],
  ])('%s the Android release earlier starts seeded without its package', async (_what, uploaded, left) => {
    const db = await testDatabase()
    // The tables must exist before the row can be added, and the row must be there before the app
    // starts, as the start is what removes or keeps it.
    await migrateToLatest(db.db, db.dialect)
    await db.db
      .insertInto('app_release')
      .values({
        client_type: 'android',
        version_name: '1.4.0',
        version_code: 140,
        downloadurl: '/uploads/releases/quorvi-1.4.0.apk',
        enforce: 0,
        content: '',
        createtime: 0,
      })
      .execute()
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvi-data-'))
    // The file goes under the data folder the app will use, at the path the row's download address
    // names. Its two bytes are no real package; its presence is what counts.
    if (uploaded) {
      const files = localFileStorage(uploadsDir(dataDir))
      await files.put('releases/quorvi-1.4.0.apk', Buffer.from('PK'), 'application/vnd.android.package-archive')
    }
    apps.push(await testApp({ DATA_DIR: dataDir }, { db }))
    const rows = await db.db.selectFrom('app_release').select('id').where('client_type', '=', 'android').execute()
    expect(rows).toHaveLength(left)
    // The app is closed before the database it uses, and popped so that afterEach does not close
    // it again.
    await apps.pop()!.app.close()
    await db.close()
  })

  it('runs again on the same database without doubling rows or undoing the operator', async () => {
    const db = await testDatabase()
    const first = await sandboxApp(db)
    // Compares list length and totals rather than rows; the totals do not depend on the page size.
    const counts = async (t: TestApp) => ({
      banners: (await t.call('/api/banner/getBannerList')).data.length,
      news: (await t.call('/api/news/getNewsList', {})).data.total,
      help: (await t.call('/api/help/getNewsList', {})).data.total,
    })
    const before = await counts(first)
    // Two operator changes a second start could undo: a setting replaced and a seeded banner
    // deleted.
    await writeSiteSetting(first.app.db, 'service_mobile', '021-55550000', 0)
    await first.app.db.deleteFrom('banner').where('id', '=', 1).execute()
    await first.app.close()
    apps.pop()

    const second = await sandboxApp(db)
    // One banner fewer than before, for example 2 after 3, means the deleted one did not come
    // back; equal news and help totals mean nothing was added twice.
    expect(await counts(second)).toEqual({ ...before, banners: before.banners - 1 })
    expect((await second.call('/api/about/about')).data.service_mobile).toBe('021-55550000')
    // Closing an app leaves a database that was handed to it open, which is why the second start
    // could use it and why it is closed here.
    await db.close()
  })

  it('copies the drawn pictures into a fresh data folder', async () => {
    const t = await sandboxApp()
    const copied = join(t.settings.dataDir, 'uploads', 'seed')
    expect(existsSync(copied)).toBe(true)
    const drawn = readdirSync(SEED_DIR).filter((f) => f.endsWith('.svg') || f.endsWith('.webp'))
    // Both sides are sorted because directory order is not guaranteed. Equality works both ways:
    // each drawn picture is copied, and nothing else from the seed folder lands among the uploads.
    expect(readdirSync(copied).sort()).toEqual(drawn.sort())
  })
})
