/*
 * Connects the board's operations to the repository: handlers take the checked body and the
 * session's user, pass the current time in seconds where a query needs it, and wrap the result in
 * an ok or fail envelope. Refusals are ordinary replies with a message, not thrown errors. Lists
 * share one conversion to the wire format.
 */
import type { FastifyInstance } from 'fastify'
import { boardOps, MAX_POST_IMAGES } from '@quorvi/contracts'
import { requestOrigin } from '../lib/addresses.js'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow, type Page } from '../lib/paging.js'
import { seconds } from '../lib/time.js'
import { canPinPosts } from '../policy/membership.js'
import { findHoldings } from '../vip/vip.repository.js'
import {
  categoryExists,
  countView,
  deleteOwnPost,
  findVisiblePost,
  insertPost,
  listCategories,
  pageAllPosts,
  pageOwnPosts,
  pageRecommendedPosts,
  toInfoPost,
  type BoardPost,
} from './board.repository.js'
import { checkAttachments } from './attachments.js'

/**
 * Used alike for a post that does not exist, is hidden or is deleted, so the reply does not reveal
 * which.
 */
const NOT_FOUND = '信息不存在或已下架'

/** The information board. Posts carry their authors' phone numbers, so every operation needs a session. */
export default async function boardRoutes(app: FastifyInstance) {
  const { db, clock, settings } = app

  // Keeps the page's totals and converts only the rows. The origin is needed because file paths go
  // out as absolute addresses.
  const wire = (page: Page<BoardPost>, origin: string) => ({
    ...page,
    data: page.data.map((p) => toInfoPost(p, origin)),
  })

  operation(app, boardOps.getIndexInfoList, {}, async (req) => {
    const page = await pageRecommendedPosts(db, seconds(clock), pageWindow(req.body))
    return ok(wire(page, requestOrigin(req, settings)), '获取成功')
  })

  operation(app, boardOps.info_category_getBannerList, {}, async () => {
    return ok(await listCategories(db), '获取成功')
  })

  operation(app, boardOps.getAllInfoList, {}, async (req) => {
    const page = await pageAllPosts(db, seconds(clock), pageWindow(req.body), req.body.category_id)
    return ok(wire(page, requestOrigin(req, settings)), '获取成功')
  })

  operation(app, boardOps.getInfoList, {}, async (req) => {
    const page = await pageOwnPosts(db, req.userId, seconds(clock), pageWindow(req.body), req.body.category_id)
    return ok(wire(page, requestOrigin(req, settings)), '获取成功')
  })

  operation(app, boardOps.infoStore, {}, async (req) => {
    // Read once, so that the slot check and the stored times refer to the same second.
    const nowS = seconds(clock)
    const body = req.body
    const title = body.title.trim()
    if (!title) return fail('请输入标题名称')
    if (!(await categoryExists(db, body.category_id))) return fail('请选择信息分类')
    if (body.level === 1) {
      const holdings = await findHoldings(db, req.userId)
      if (!holdings || !canPinPosts(holdings, nowS)) return fail('置顶信息需先购买置顶广告位')
    }
    // A string is the refusal to show the user; otherwise the result holds the attachment columns,
    // spread into the insert below.
    const attached = await checkAttachments(db, req.userId, body, MAX_POST_IMAGES)
    if (typeof attached === 'string') return fail(attached)
    // views, is_hot and status are set here and not taken from the body, so an author cannot
    // recommend their own post.
    const id = await insertPost(db, {
      user_id: req.userId,
      category_id: body.category_id,
      level: body.level,
      title,
      phone: body.phone.trim(),
      content: body.content ?? '',
      ...attached,
      views: 0,
      is_hot: 0,
      status: 'normal',
      createtime: nowS,
      updatetime: nowS,
    })
    return ok({ id }, '发布成功')
  })

  operation(app, boardOps.getInfoDetail, {}, async (req) => {
    const post = await findVisiblePost(db, req.body.info_id, req.userId, seconds(clock))
    if (!post) return fail(NOT_FOUND)
    return ok(toInfoPost(post, requestOrigin(req, settings)), '获取成功')
  })

  operation(app, boardOps.addViewsStore, {}, async (req) => {
    const views = await countView(db, req.body.info_id, req.userId, seconds(clock))
    // Compared with null because a count of 0 is also falsy and would read as not found.
    if (views === null) return fail(NOT_FOUND)
    return ok({ views }, '操作成功')
  })

  operation(app, boardOps.delInfo, {}, async (req) => {
    const deleted = await deleteOwnPost(db, req.body.info_id, req.userId, seconds(clock))
    if (!deleted) return fail('信息不存在或不是您发布的')
    return ok(null, '删除成功')
  })
}
