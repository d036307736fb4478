/*
 * Runs operator commands through runAdmin against a test app's database, then mostly checks the
 * result through the public API, so a command passes only if the app's readers see its effect.
 * Each test starts with a new app, an empty list of printed lines and a temporary directory
 * holding an HTML body. Exit codes carry the outcome: 0 for done, 1 for a well-formed request that
 * cannot be met, 2 for arguments that are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testApp, type TestApp } from '../testing.js'
import { runAdmin } from '../admin.js'

let t: TestApp
let lines: string[]
let dir: string

beforeEach(async () => {
  t = await testApp({ SANDBOX: '0' })
  lines = []
  dir = mkdtempSync(join(tmpdir(), 'quorvi-admin-'))
  writeFileSync(join(dir, 'body.html'), '<h2>标题</h2><p>正文</p>')
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Resolves with the command's exit code and collects its output in lines. It reads t when called,
 * so it works on the app of the current test, with that app's clock and file store.
 */
const admin = (...argv: string[]) =>
  runAdmin(t.app.db, argv, (l) => lines.push(l), t.clock, { files: t.app.providers.files })

describe('content commands', () => {
  it('add-banner, add-notice, add-course put rows on the home page', async () => {
    expect(await admin('add-banner', '春季活动', '/uploads/banners/spring.png', '--weigh', '5')).toBe(0)
    expect(await admin('add-banner', '外链', 'https://cdn.example.com/b.png')).toBe(0)
    expect(await admin('add-notice', '系统维护通知')).toBe(0)
    expect(await admin('add-course', '行业拓客教程', '/uploads/c.png')).toBe(0)
    // The expected order agrees with the weights: 5 for the first banner, the default 0 for the
    // second.
    expect((await t.call('/api/banner/getBannerList')).data.map((b: { title: string }) => b.title)).toEqual([
      '春季活动',
      '外链',
    ])
    expect((await t.call('/api/notice/getNoticeList')).data[0].title).toBe('系统维护通知')
    expect((await t.call('/api/course/getCourseList', {})).data.data[0].course_title).toBe('行业拓客教程')
  })

  it('add-news and add-help read their HTML bodies from a file', async () => {
    // A leading "@" makes the argument a file to read. The --hot flag stores is_hot as 1, which
    // the hot list queried below depends on.
    expect(await admin('add-news', '新文章', '/uploads/cover.png', `@${join(dir, 'body.html')}`, '--hot')).toBe(0)
    expect(await admin('add-help', '新帮助', `@${join(dir, 'body.html')}`)).toBe(0)
    expect((await t.call('/api/news/getHotNewsList', {})).data.data[0].title).toBe('新文章')
    // The database is new for each test, so the first article and the first help entry both have
    // id 1.
    expect((await t.call('/api/news/getNewsDetail', { id: 1 })).data.content).toBe('<h2>标题</h2><p>正文</p>')
    expect((await t.call('/api/help/getHelpDetail', { id: 1 })).data.content).toBe('<h2>标题</h2><p>正文</p>')
  })

  it('hide-content takes a row off the app', async () => {
    await admin('add-notice', '旧公告')
    expect(await admin('hide-content', 'notice', '1')).toBe(0)
    expect((await t.call('/api/notice/getNoticeList')).data).toEqual([])
    // Id 9 is well formed but names no row, hence 1 and not the 2 of a usage error.
    expect(await admin('hide-content', 'notice', '9')).toBe(1)
  })

  // Each row breaks a single rule and is otherwise acceptable, so a failure points to the check
  // concerned. For instance "1;" fails because an id must be digits from start to end.
  it.each([
    ['a banner without a picture', ['add-banner', '标题']],
    ['a picture path outside the uploads', ['add-banner', '标题', '/etc/passwd']],
    ['a picture path climbing out of the uploads', ['add-banner', '标题', '/uploads/../signing.secret']],
    ['a body file that cannot be read', ['add-news', '标题', '/uploads/c.png', '@/no/such/file.html']],
    ['an unknown option', ['add-notice', '标题', '--pin']],
    ['a weight that is no number', ['add-notice', '标题', '--weigh', 'high']],
    ['an unknown kind to hide', ['hide-content', 'user', '1']],
    ['an id that is no number', ['hide-content', 'news', '1;']],
  ])('refuse %s with the usage line', async (_what, argv) => {
    expect(await admin(...argv)).toBe(2)
    // The usage line has to be the last one printed; an explanation of the error may come before
    // it.
    expect(lines.at(-1)).toMatch(/^usage: /)
  })
})

describe('add-release', () => {
  it('adds a release that checkVersion answers', async () => {
    expect(
      await admin(
        'add-release',
        'Android',
        '1.5.0',
        '150',
        '/uploads/releases/q-1.5.0.apk',
        '--force',
        '--notes',
        '<p>修复</p>',
      ),
    ).toBe(0)
    // The release was added as "Android" but is asked for as "android", which works because the
    // command stores the type in lower case. The client's version 140 is below 150, so the release
    // is offered.
    const res = await t.call('/api/version/checkVersion', { client_type: 'android', version: 140 })
    // The path given to the command comes back as a full address on this server, while --force and
    // --notes appear as enforce and content.
    expect(res.data).toEqual({
      newversion: '1.5.0',
      version_code: 150,
      downloadurl: 'http://localhost:80/uploads/releases/q-1.5.0.apk',
      enforce: 1,
      content: '<p>修复</p>',
    })
  })

  it('refuses a second release with the same version code', async () => {
    await admin('add-release', 'android', '1.5.0', '150', 'https://dl.example.com/a.apk')
    // Only platform and version code decide a clash. The different name 1.5.1 does not help, and
    // the first release must stay as it was.
    expect(await admin('add-release', 'android', '1.5.1', '150', 'https://dl.example.com/b.apk')).toBe(1)
    expect((await t.call('/api/version/checkVersion', { client_type: 'android', version: 1 })).data.newversion).toBe(
      '1.5.0',
    )
  })

  it('stores a package with its release, and the release points at it', async () => {
    // A zip archive's first bytes, as every .apk and .wgt starts.
    const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(70_000, 7)])
    // The file is 70,004 bytes long: the four signature bytes and 70,000 bytes of filler. The size
    // is checked against the printed line and the bytes against the download.
    writeFileSync(join(dir, 'quorvi.apk'), apk)
    expect(await admin('add-release', 'android', '1.5.0', '150', `@${join(dir, 'quorvi.apk')}`)).toBe(0)
    const { downloadurl } = (await t.call('/api/version/checkVersion', { client_type: 'android', version: 1 })).data
    const path = new URL(downloadurl).pathname
    // The stored name is built from platform, version and eight hex digits, not just copied from
    // the local file, and the release's address leads to it.
    expect(path).toMatch(/^\/uploads\/releases\/quorvi-android-1\.5\.0-[0-9a-f]{8}\.apk$/)
    expect(lines[0]).toContain(`package of ${apk.length} bytes stored at ${path}`)
    // Fetching the path through the app shows that the stored package is really served, with the
    // Android content type and unchanged bytes.
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(served.rawPayload.equals(apk)).toBe(true)
  })

  // The two cases separate the checks: the first file has the right extension but the wrong
  // contents, the second has the zip signature but the wrong extension.
  it.each([
    ['a package that is no zip archive', 'fake.apk', Buffer.from('<html>not a package</html>')],
    ['a file of another kind', 'notes.txt', Buffer.from('PK\x03\x04')],
  ])('refuses %s and stores nothing', async (_what, name, bytes) => {
    writeFileSync(join(dir, name), bytes)
    expect(await admin('add-release', 'android', '1.5.0', '150', `@${join(dir, name)}`)).toBe(2)
    // A null answer shows that no release row was left behind by the refused package.
    expect((await t.call('/api/version/checkVersion', { client_type: 'android', version: 1 })).data).toBeNull()
  })

  it('refuses a missing package file', async () => {
    expect(await admin('add-release', 'android', '1.5.0', '150', `@${join(dir, 'none.apk')}`)).toBe(2)
    expect(lines[0]).toMatch(/cannot read .*none\.apk: ENOENT/)
  })

  // Every case must end in 2, before a release is stored. "v1.5" fails on its letter, and the
  // version code "1.5" fails on its dot although it would pass as a version name.
  it.each([
    ['a version name that is no dotted number', ['add-release', 'android', 'v1.5', '150', '/a.apk']],
    ['a version code that is no number', ['add-release', 'android', '1.5.0', '1.5', '/a.apk']],
    ['an address of another scheme', ['add-release', 'android', '1.5.0', '150', 'javascript:alert(1)']],
    ['a missing address', ['add-release', 'android', '1.5.0', '150']],
  ])('refuses %s', async (_what, argv) => {
    expect(await admin(...argv)).toBe(2)
  })
})

describe('settings commands', () => {
  it('set-price and set-show-company change what the app reads', async () => {
    expect(await admin('set-price', 'personal_year', '199')).toBe(0)
    expect(await admin('set-show-company', '0')).toBe(0)
    // The plan name personal_year turns into the setting personal_year_price, and the amount 199
    // is kept with two decimals as 199.00.
    expect((await t.call('/api/vip/vipPageParams')).data).toMatchObject({
      personal_year_price: '199.00',
      is_show_company: 0,
    })
    expect(lines).toContain('set-price: personal_year_price is now 199.00')
  })

  it('set-about sets contact data and agreements, the latter from a file', async () => {
    expect(await admin('set-about', 'service_mobile', '400-000-0000')).toBe(0)
    expect(await admin('set-about', 'user_protocol', `@${join(dir, 'body.html')}`)).toBe(0)
    expect((await t.call('/api/about/about')).data).toMatchObject({
      service_mobile: '400-000-0000',
      user_protocol: '<h2>标题</h2><p>正文</p>',
    })
  })

  // The last two cases go through set-about: a price is not among the settings it accepts, and a
  // picture setting rejects a script address even though its name is accepted.
  it.each([
    ['an unknown plan', ['set-price', 'gold', '10']],
    ['a price of nothing', ['set-price', 'top_year', '0']],
    ['a price with a currency sign', ['set-price', 'top_year', '¥598']],
    ['a switch other than 0 or 1', ['set-show-company', 'yes']],
    ['a price through set-about', ['set-about', 'top_year_price', '1']],
    ['a picture that is a script address', ['set-about', 'logo', 'javascript:alert(1)']],
  ])('refuse %s', async (_what, argv) => {
    expect(await admin(...argv)).toBe(2)
    // These are the values a new test database starts with, so a refused command must have written
    // nothing.
    expect((await t.call('/api/vip/vipPageParams')).data).toMatchObject({
      top_year_price: '598.00',
      is_show_company: 1,
    })
  })
})

describe('set-vip over a bought lifelong personal membership', () => {
  it('0 clears it too, so the user reads as ordinary', async () => {
    const { id, token } = await t.user({ mobile: '13700000001' })
    // The membership is written straight into the table: is_vip 2 without an expiry date, plus the
    // separate personal_forever flag.
    await t.app.db
      .updateTable('user')
      .set({ is_vip: 2, vip_expire: null, personal_forever: 1 })
      .where('id', '=', id)
      .execute()
    expect(await admin('set-vip', '13700000001', '0')).toBe(0)
    // Reading through userInfo shows what the user would see, so it is not enough for the command
    // to reset is_vip if the lifelong flag still has an effect there.
    expect((await t.call('/api/user/userInfo', {}, token)).data).toMatchObject({ is_vip: 0, vip_die_time_format: '' })
  })
})
