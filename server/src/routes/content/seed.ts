/*
 * Fills an empty sandbox with demonstration content. Each start first copies the pictures to where
 * uploads are served, then inserts rows table by table, so the picture paths in the rows already
 * have files behind them. A table that holds even one row is passed over whole, while site
 * settings are decided name by name. Short texts come from constants here, long HTML bodies from
 * the seed directory. Categories must be filled before posts, which look up their category ids by
 * name.
 */
import type { FastifyInstance } from 'fastify'
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/index.js'
import { seconds } from '../../clock.js'
import { repoRoot } from '../../settings.js'
import { seedSiteSetting } from './site-settings.js'
import { uploadsDir } from './uploads.js'

/** Pictures and HTML bodies drawn and written for the sandbox, kept with the source. */
export const SEED_DIR = join(repoRoot, 'server', 'seed')
/**
 * The public path of the folder `copyPictures` fills; the two have to change together.
 */
const PICTURES = '/uploads/seed/'
const DAY = 86400

function body(file: string): string {
  return readFileSync(join(SEED_DIR, file), 'utf8')
}

/** The seed pictures go where uploads are served; copied at every start so that a fresh DATA_DIR has them. */
function copyPictures(dataDir: string): void {
  const target = join(uploadsDir(dataDir), 'seed')
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(SEED_DIR)) {
    // Only the SVGs are copied, since the HTML bodies go into the database. A copy already there
    // is overwritten, so a change to the source picture arrives at the next start.
    if (name.endsWith('.svg')) copyFileSync(join(SEED_DIR, name), join(target, name))
  }
}

type SeededTable = 'banner' | 'notice' | 'news' | 'course' | 'help_article' | 'app_release' | 'info_category' | 'info'

async function isEmpty(db: Db, table: SeededTable): Promise<boolean> {
  // Status is not considered: a table whose rows are all hidden still counts as filled, and one
  // the operator has emptied is seeded again at the next start.
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst()
  return !row
}

const NOTICES = [
  '沙箱环境：支付为模拟支付，不会真实扣款',
  '新功能上线：附近客源支持 2 到 5 公里范围采集',
  '短信模板审核时间为工作日 9:00 至 18:00',
]

const NEWS = [
  { title: '选对区域和关键词，拓客效率翻倍', cover: 'news-1.svg', file: 'news-1.html', hot: 1 },
  { title: '电话开场白的五个要点：30 秒赢得客户的耐心', cover: 'news-2.svg', file: 'news-2.html', hot: 1 },
  { title: '短信营销怎么写，才不会被当成骚扰', cover: 'news-3.svg', file: 'news-3.html', hot: 0 },
  { title: '从线索到成交：用好导出表格和通讯录做跟进', cover: 'news-4.svg', file: 'news-4.html', hot: 0 },
]

const HELP = [
  { title: '如何采集客户线索', file: 'help-1.html' },
  { title: '会员权益与开通说明', file: 'help-2.html' },
  { title: '导出的表格在哪里，怎么打开', file: 'help-3.html' },
  { title: '短信模板为什么需要审核', file: 'help-4.html' },
  { title: '如何联系客服', file: 'help-5.html' },
]

const CATEGORIES = ['供应信息', '采购需求', '招商加盟', '厂房租售', '企业服务']

/**
 * Between them the posts cover the cases of the recommended list: pinned only, marked only, both
 * and neither. `pageRecommendedPosts` gives the first, then the third, then the second, and leaves
 * out the last.
 */
const POSTS = [
  {
    category: '供应信息',
    level: 1,
    is_hot: 0,
    title: '【现货批发】304 不锈钢水槽厂家直供，量大从优',
    phone: '13800138001',
    wechat: `${PICTURES}wechat-qr.svg`,
    content: '自有工厂，304 不锈钢一体拉伸水槽，单槽、双槽多种规格现货供应。支持来图定制，整柜发货，全国物流到门。欢迎五金店、橱柜店、装修公司来电洽谈。',
    images: [`${PICTURES}post-1.svg`, `${PICTURES}post-4.svg`],
    views: 326,
  },
  {
    category: '厂房租售',
    level: 0,
    is_hot: 1,
    title: '高新区 2000㎡ 标准厂房出租，可分租',
    phone: '020-12345678',
    wechat: 'quorvi_demo',
    content: '一楼层高 8 米，带 5 吨行车，配电 400kVA，可分租 500㎡ 起。距高速出口 3 公里，货车进出方便。适合机械加工、仓储物流。',
    images: [`${PICTURES}post-2.svg`],
    views: 188,
  },
  {
    category: '招商加盟',
    level: 1,
    is_hot: 1,
    title: '诚招区域代理：智能门锁品牌，县级名额开放',
    phone: '13800138002',
    wechat: '',
    content: '品牌成立八年，产品覆盖指纹、人脸、掌静脉识别。代理商享区域保护、样品支持和售后培训，总部提供线上引流。欢迎建材、五金、装修行业朋友咨询。',
    images: [`${PICTURES}post-3.svg`, `${PICTURES}post-4.svg`, `${PICTURES}post-1.svg`],
    views: 542,
  },
  {
    category: '采购需求',
    level: 0,
    is_hot: 0,
    title: '长期收购废旧纸箱、打包带',
    phone: '13800138003',
    wechat: '',
    content: '长期上门收购废旧纸箱、打包带、托盘，量大可签长期合同，现款结算。',
    images: [],
    views: 57,
  },
]

const RELEASE_NOTES = `<p>1. 附近客源支持按区县中心采集；</p><p>2. 采样详情的导出速度提升；</p><p>3. 修复部分机型上通讯录写入失败的问题。</p>`

async function seedRows(app: FastifyInstance): Promise<void> {
  const { db } = app
  const now = seconds(app.clock)

  if (await isEmpty(db, 'banner')) {
    // Position sets both picture and weight: the first title gets `banner-1.svg` and weight 3, the
    // last `banner-3.svg` and weight 1.
    const banners = ['精准拓客', '开通会员', '信息发布']
    await db
      .insertInto('banner')
      .values(banners.map((title, i) => ({ title, image: `${PICTURES}banner-${i + 1}.svg`, weigh: banners.length - i, status: 'normal', createtime: now })))
      .execute()
  }

  // Weights run 3, 2, 1 and each notice is dated a day before the one above it, so the dates fall
  // in list order.
  if (await isEmpty(db, 'notice')) {
    await db
      .insertInto('notice')
      .values(NOTICES.map((title, i) => ({ title, content: '', weigh: NOTICES.length - i, status: 'normal', createtime: now - i * DAY })))
      .execute()
  }

  // With four articles the dates run from four days ago for the last entry of `NEWS` to one day
  // ago for the first.
  if (await isEmpty(db, 'news')) {
    // Oldest first, so the newest article gets the highest id and leads the list.
    const rows = [...NEWS].reverse().map((n, i) => ({
      title: n.title,
      cover_image: `${PICTURES}${n.cover}`,
      content: body(n.file),
      is_hot: n.hot,
      weigh: 0,
      status: 'normal',
      createtime: now - (NEWS.length - i) * DAY,
      updatetime: now,
    }))
    await db.insertInto('news').values(rows).execute()
  }

  if (await isEmpty(db, 'course')) {
    await db
      .insertInto('course')
      .values([
        { course_title: '三分钟学会精准拓客', course_file: `${PICTURES}course-1.svg`, weigh: 2, status: 'normal', createtime: now },
        { course_title: '附近客源：地图上找客户', course_file: `${PICTURES}course-2.svg`, weigh: 1, status: 'normal', createtime: now },
      ])
      .execute()
  }

  // Inserted in the order of `HELP`: the weights are equal and `pageHelp` breaks ties by ascending
  // id, so no reversal is needed.
  if (await isEmpty(db, 'help_article')) {
    await db
      .insertInto('help_article')
      .values(HELP.map((h) => ({ title: h.title, content: body(h.file), weigh: 0, status: 'normal', createtime: now })))
      .execute()
  }

  if (await isEmpty(db, 'app_release')) {
    await db
      .insertInto('app_release')
      .values([
        // The web build is the one being served, so a browser sees no update by default.
        { client_type: 'web', version_name: '1.3.5', version_code: 135, downloadurl: '/', enforce: 0, content: '<p>当前版本</p>', createtime: now },
        {
          client_type: 'android',
          version_name: '1.4.0',
          version_code: 140,
          downloadurl: '/uploads/releases/quorvi-1.4.0.apk',
          enforce: 0,
          content: RELEASE_NOTES,
          createtime: now,
        },
      ])
      .execute()
  }

  if (await isEmpty(db, 'info_category')) {
    await db
      .insertInto('info_category')
      .values(CATEGORIES.map((name, i) => ({ name, weigh: CATEGORIES.length - i, status: 'normal', createtime: now })))
      .execute()
  }

  if (await isEmpty(db, 'info')) {
    // Read back from the table rather than kept from the insert above, because that insert is
    // skipped when categories already exist.
    const categories = await db.selectFrom('info_category').select(['id', 'name']).execute()
    // A post whose category name is not in the table is stored with a null `category_id`.
    const idOf = new Map(categories.map((c) => [c.name, c.id]))
    // Reversed so that the first post gets the highest id; dates step by three hours, from 12
    // hours ago for the last entry to 3 for the first. Picture paths are joined with commas, and a
    // post without pictures stores an empty text.
    await db
      .insertInto('info')
      .values(
        [...POSTS].reverse().map((p, i) => ({
          user_id: null,
          category_id: idOf.get(p.category) ?? null,
          level: p.level,
          title: p.title,
          phone: p.phone,
          wechat: p.wechat,
          content: p.content,
          images: p.images.join(','),
          video_file: '',
          views: p.views,
          is_hot: p.is_hot,
          status: 'normal',
          createtime: now - (POSTS.length - i) * 3 * 3600,
          updatetime: now,
        })),
      )
      .execute()
  }

  // Run at every start, outside any emptiness check: `seedSiteSetting` itself leaves a name that
  // is already set.
  await seedSiteSetting(db, 'logo', `${PICTURES}logo.svg`, now)
  await seedSiteSetting(db, 'service_mobile', '400-000-0000', now)
  await seedSiteSetting(db, 'service_wechat_image', `${PICTURES}wechat-qr.svg`, now)
  // The file is read before the call, so both agreement files have to exist even once the settings
  // are stored.
  await seedSiteSetting(db, 'user_protocol', body('user-protocol.html'), now)
  await seedSiteSetting(db, 'private_protocol', body('private-protocol.html'), now)
  await seedSiteSetting(db, 'cert_image_one', `${PICTURES}cert-1.svg`, now)
  await seedSiteSetting(db, 'cert_image_two', `${PICTURES}cert-2.svg`, now)
  await seedSiteSetting(db, 'cert_image_three', `${PICTURES}cert-3.svg`, now)
}

/**
 * The sandbox's home page content: banners, notices, articles, tutorials, help, agreements,
 * recommended posts and releases. Each kind is seeded only while its table is empty, so the
 * operator's own content and a restart never duplicate or overwrite anything.
 */
export async function seedContent(app: FastifyInstance): Promise<void> {
  copyPictures(app.settings.dataDir)
  await seedRows(app)
}
