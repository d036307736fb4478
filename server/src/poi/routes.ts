/*
 * Answers the category list: the shown rows are read from the database on each request, mapped to
 * the reply's form and wrapped as a success.
 */
import type { FastifyInstance } from 'fastify'
import { companyOps } from '@quorvi/contracts'
import { ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { shownCategories, toPoiCategory } from './poi.repository.js'

export default async function poiRoutes(app: FastifyInstance) {
  const { db } = app

  operation(app, companyOps.getPoiList, {}, async () => {
    return ok((await shownCategories(db)).map(toPoiCategory), '获取成功')
  })
}
