import type { FastifyInstance } from 'fastify'
import { servesApp } from '../lib/app-build.js'
import { seedBody as body, seedPicture as picture } from '../lib/seed.js'
import { seconds } from '../lib/time.js'
import { addSeedRows, isEmpty, removeReleasesAt } from './content.repository.js'
import { seedSiteSetting } from './site-settings.js'

const DAY = 86400

/** The first is true of the sandbox only: a start with the sandbox off takes it down. */
const NOTICES = [
  { title: '沙箱环境：支付为模拟支付，不会真实扣款', sandboxOnly: 1 },
  { title: '新功能上线：附近客源支持 2 到 5 公里范围采集', sandboxOnly: 0 },
  { title: '短信模板审核时间为工作日 9:00 至 18:00', sandboxOnly: 0 },
]

const NEWS = [
  { title: '选对区域和关键词，拓客效率翻倍', cover: 'news-1.webp', file: 'news-1.html', hot: 1 },
  { title: '电话开场白的五个要点：30 秒赢得客户的耐心', cover: 'news-2.webp', file: 'news-2.html', hot: 1 },
  { title: '短信营销怎么写，才不会被当成骚扰', cover: 'news-3.webp', file: 'news-3.html', hot: 0 },
  { title: '从线索到成交：用好导出表格和通讯录做跟进', cover: 'news-4.webp', file: 'news-4.html', hot: 0 },
]

const HELP = [
  { title: '如何采集客户线索', file: 'help-1.html' },
  { title: '会员权益与开通说明', file: 'help-2.html' },
  { title: '导出的表格在哪里，怎么打开', file: 'help-3.html' },
  { title: '短信模板为什么需要审核', file: 'help-4.html' },
  { title: '如何联系客服', file: 'help-5.html' },
]

/** The version of the web build the sandbox serves, as its first release. */
const appVersion = { name: '1.3.5', code: 135 }

/** An Android release earlier sandbox starts seeded, whose package was never there. */
const PHANTOM_PACKAGE = 'releases/quorvi-1.4.0.apk'

/** Takes that release back, unless its package has been uploaded since. */
async function retirePhantomRelease(app: FastifyInstance): Promise<void> {
  const held = await app.providers.files.get(PHANTOM_PACKAGE)
  if (held) {
    held.body.destroy()
    return
  }
  await removeReleasesAt(app.db, `/uploads/${PHANTOM_PACKAGE}`)
}

/**
 * The sandbox's home page content: banners, notices, articles, tutorials, help, agreements and
 * releases. Each kind is seeded only while its table is empty, so the operator's own content and a
 * restart never duplicate or overwrite anything; every row carries its seed key, so servers starting
 * together on one database add it once.
 */
export async function seedContent(app: FastifyInstance): Promise<void> {
  const { db } = app
  const now = seconds(app.clock)

  if (await isEmpty(db, 'banner')) {
    const banners = ['精准拓客', '开通会员', '信息发布']
    await addSeedRows(
      db,
      'banner',
      banners.map((title, i) => ({
        seed_key: `banner-${i + 1}`,
        title,
        image: picture(`banner-${i + 1}.webp`),
        weigh: banners.length - i,
        status: 'normal',
        createtime: now,
      })),
    )
  }

  if (await isEmpty(db, 'notice')) {
    await addSeedRows(
      db,
      'notice',
      NOTICES.map((notice, i) => ({
        seed_key: `notice-${i + 1}`,
        title: notice.title,
        sandbox_only: notice.sandboxOnly,
        content: '',
        weigh: NOTICES.length - i,
        status: 'normal',
        createtime: now - i * DAY,
      })),
    )
  }

  if (await isEmpty(db, 'news')) {
    // Oldest first, so the newest article gets the highest id and leads the list.
    await addSeedRows(
      db,
      'news',
      [...NEWS].reverse().map((n, i) => ({
        seed_key: n.file.replace('.html', ''),
        title: n.title,
        cover_image: picture(n.cover),
        content: body(n.file),
        is_hot: n.hot,
        weigh: 0,
        status: 'normal',
        createtime: now - (NEWS.length - i) * DAY,
        updatetime: now,
      })),
    )
  }

  if (await isEmpty(db, 'course')) {
    await addSeedRows(db, 'course', [
      {
        seed_key: 'course-1',
        course_title: '三分钟学会精准拓客',
        course_file: picture('course-1.svg'),
        weigh: 2,
        status: 'normal',
        createtime: now,
      },
      {
        seed_key: 'course-2',
        course_title: '附近客源：地图上找客户',
        course_file: picture('course-2.svg'),
        weigh: 1,
        status: 'normal',
        createtime: now,
      },
    ])
  }

  if (await isEmpty(db, 'help_article')) {
    await addSeedRows(
      db,
      'help_article',
      HELP.map((h) => ({
        seed_key: h.file.replace('.html', ''),
        title: h.title,
        content: body(h.file),
        weigh: 0,
        status: 'normal',
        createtime: now,
      })),
    )
  }

  // Only releases whose package this server holds: the web build it serves. Phone packages come
  // with the operator's add-release, which stores them.
  if ((await isEmpty(db, 'app_release')) && servesApp(app.settings)) {
    await addSeedRows(db, 'app_release', [
      {
        seed_key: 'release-web',
        client_type: 'web',
        version_name: appVersion.name,
        version_code: appVersion.code,
        downloadurl: '/',
        enforce: 0,
        content: '<p>当前版本</p>',
        createtime: now,
      },
    ])
  }
  await retirePhantomRelease(app)

  await seedSiteSetting(db, 'logo', picture('logo.svg'), now)
  await seedSiteSetting(db, 'service_mobile', '400-000-0000', now)
  await seedSiteSetting(db, 'service_wechat_image', picture('wechat-qr.svg'), now)
  await seedSiteSetting(db, 'user_protocol', body('user-protocol.html'), now)
  await seedSiteSetting(db, 'private_protocol', body('private-protocol.html'), now)
  await seedSiteSetting(db, 'cert_image_one', picture('cert-1.svg'), now)
  await seedSiteSetting(db, 'cert_image_two', picture('cert-2.svg'), now)
  await seedSiteSetting(db, 'cert_image_three', picture('cert-3.svg'), now)
}
