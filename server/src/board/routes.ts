import type { FastifyInstance } from 'fastify'
import { boardOps } from '@quorvi/contracts'
import { requestOrigin } from '../lib/addresses.js'
import { ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { pageRecommendedPosts, toInfoPost } from './board.repository.js'

/** The information board. */
export default async function boardRoutes(app: FastifyInstance) {
  const { db, settings } = app

  // Posts carry their authors' phone numbers, so even the recommended ones need a session.
  operation(app, boardOps.getIndexInfoList, {}, async (req) => {
    const origin = requestOrigin(req, settings)
    const page = await pageRecommendedPosts(db, pageWindow(req.body))
    return ok({ ...page, data: page.data.map((p) => toInfoPost(p, origin)) }, '获取成功')
  })
}
