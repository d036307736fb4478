/*
 * Serves two members-only company endpoints: a keyword search answered by the lookup provider, and
 * a list of the newest companies read from the table. Both go through one membership check first,
 * and a user who does not pass gets a failure envelope before any lookup or listing runs.
 */
import type { FastifyInstance } from 'fastify'
import { companyOps } from '@quorvi/contracts'
import { fail, ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { seconds } from '../lib/time.js'
import { mayLookUpCompanies } from '../policy/membership.js'
import { findHoldings } from '../vip/vip.repository.js'
import { countLookup, newestCompanies } from './company.repository.js'

export default async function companyRoutes(app: FastifyInstance) {
  const { db, clock } = app

  // A user without a holdings row counts as a non-member. Otherwise the policy decides against the
  // app's clock, so an injected clock governs expiry here too.
  async function mayLookUp(userId: number): Promise<boolean> {
    const holdings = await findHoldings(db, userId)
    return holdings !== undefined && mayLookUpCompanies(holdings, seconds(clock))
  }

  operation(app, companyOps.sendSearch, {}, async (req) => {
    if (!(await mayLookUp(req.userId))) return fail('企查拓客为会员功能，请先开通会员')
    const page = req.body.page ?? 1
    // The provider answers before the count is written, so a lookup that throws is not counted.
    const answer = await app.providers.companyLookup.lookUp({
      keywords: req.body.keywords,
      countyCode: req.body.county_code,
      province: req.body.province ?? '',
      page,
    })
    // "企查数" counts lookups: the first page is the lookup, the pages after it belong to it.
    if (page === 1) await countLookup(db, req.userId, seconds(clock))
    return ok(answer, '获取成功')
  })

  operation(app, companyOps.latelyList, {}, async (req) => {
    if (!(await mayLookUp(req.userId))) return fail('最近更新为会员功能，请先开通会员')
    return ok(await newestCompanies(db, pageWindow(req.body)), '获取成功')
  })
}
