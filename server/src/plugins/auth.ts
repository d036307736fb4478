import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import { seconds, type Clock } from '../clock.js'

/** Sessions last 30 days from sign-in. */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random token (256 bits) for the user; only its hash is stored. */
export async function issueToken(db: Db, clock: Clock, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = seconds(clock)
  await db
    .insertInto('user_token')
    .values({ token_hash: hashToken(token), user_id: userId, createtime: now, expiretime: now + TOKEN_LIFETIME_S })
    .execute()
  return token
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute()
}

/** The signed-in user of a request, or null. */
export async function userIdForToken(db: Db, clock: Clock, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 128) return null
  const row = await db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .select(['user_token.user_id', 'user_token.expiretime', 'user.status'])
    .where('user_token.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.status !== 'normal' || row.expiretime <= seconds(clock)) return null
  return row.user_id
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `app.authenticate` for signed-in requests. */
    userId: number
  }
  interface FastifyInstance {
    /** preHandler: answers `code` 401 unless the header "token" names a live session. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>
  }
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('userId', 0)
    app.decorate('authenticate', async function (request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers.token
      const token = Array.isArray(header) ? header[0] : header
      const userId = await userIdForToken(app.db, app.clock, token)
      if (userId === null) {
        await reply.code(200).send({ code: 401, msg: '登录已失效，请重新登录', data: null })
        return reply
      }
      request.userId = userId
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
