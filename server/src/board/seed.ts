/*
 * Fills an empty board with demonstration categories and posts. The two tables are checked
 * separately, categories first, because posts find their category id by name. All times derive
 * from one reading of the clock.
 */
import type { FastifyInstance } from 'fastify'
import { seedPicture as picture } from '../lib/seed.js'
import { seconds } from '../lib/time.js'
import { addSeedCategories, addSeedPosts, categoryIds, isEmpty } from './board.repository.js'

/**
 * The order here is the display order, since the weight falls along the list.
 */
const CATEGORIES = ['供应信息', '采购需求', '招商加盟', '厂房租售', '企业服务']

/**
 * Newest first. Each category must match a stored category name exactly, otherwise the post is
 * saved without one.
 */
const POSTS = [
  {
    category: '供应信息',
    level: 1,
    is_hot: 0,
    title: '【现货批发】304 不锈钢水槽厂家直供，量大从优',
    phone: '13800138001',
    wechat: picture('wechat-qr.svg'),
    content:
      '自有工厂，304 不锈钢一体拉伸水槽，单槽、双槽多种规格现货供应。支持来图定制，整柜发货，全国物流到门。欢迎五金店、橱柜店、装修公司来电洽谈。',
    images: [picture('post-1.webp'), picture('post-4.webp')],
    views: 326,
  },
  {
    category: '厂房租售',
    level: 0,
    is_hot: 1,
    title: '高新区 2000㎡ 标准厂房出租，可分租',
    phone: '020-12345678',
    wechat: 'quorvi_demo',
    content:
      '一楼层高 8 米，带 5 吨行车，配电 400kVA，可分租 500㎡ 起。距高速出口 3 公里，货车进出方便。适合机械加工、仓储物流。',
    images: [picture('post-2.webp')],
    views: 188,
  },
  {
    category: '招商加盟',
    level: 1,
    is_hot: 1,
    title: '诚招区域代理：智能门锁品牌，县级名额开放',
    phone: '13800138002',
    wechat: '',
    content:
      '品牌成立八年，产品覆盖指纹、人脸、掌静脉识别。代理商享区域保护、样品支持和售后培训，总部提供线上引流。欢迎建材、五金、装修行业朋友咨询。',
    images: [picture('post-3.webp'), picture('post-4.webp'), picture('post-1.webp')],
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

/** The sandbox's board: its categories and a few posts among the recommended ones. Seeded only while empty. */
export async function seedBoard(app: FastifyInstance): Promise<void> {
  const { db } = app
  const now = seconds(app.clock)

  // With five names the weights run from 5 for the first to 1 for the last.
  if (await isEmpty(db, 'info_category')) {
    await addSeedCategories(
      db,
      CATEGORIES.map((name, i) => ({
        seed_key: `category-${i + 1}`,
        name,
        weigh: CATEGORIES.length - i,
        status: 'normal',
        createtime: now,
      })),
    )
  }

  if (await isEmpty(db, 'info')) {
    // Ids are read back, not assumed, since the categories may have been there before this run.
    const idOf = await categoryIds(db)
    // Reversed so that the oldest goes in first: post-4 is dated 12 hours ago and post-1 3 hours
    // ago, and ids rise with time. The copy matters, as reverse() would reorder POSTS itself.
    await addSeedPosts(
      db,
      [...POSTS].reverse().map((p, i) => ({
        seed_key: `post-${POSTS.length - i}`,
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
  }
}
