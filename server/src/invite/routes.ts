/*
 * Answers a signed-in user with one page of the accounts they invited. The inviter is
 * `req.userId`, not a field of the body, so the body only chooses which rows are shown.
 */
import type { FastifyInstance } from 'fastify'
import { inviteOps } from '@quorvi/contracts'
import { requestOrigin } from '../lib/addresses.js'
import { ok } from '../lib/envelope.js'
import { operation } from '../lib/operation.js'
import { pageWindow } from '../lib/paging.js'
import { inviteesPage } from './invite.repository.js'

/** A promoter's referrals. */
export default async function inviteRoutes(app: FastifyInstance) {
  const { db, settings } = app

  operation(app, inviteOps.oneSonsList, {}, async (req) => {
    const origin = requestOrigin(req, settings)
    return ok(await inviteesPage(db, req.userId, pageWindow(req.body), origin), '获取成功')
  })
}
