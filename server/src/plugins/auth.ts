import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import { signedOut } from '../lib/envelope.js'
import { seconds, type Clock } from '../lib/time.js'
import { findSession, insertToken } from '../user/user.repository.js'
import type { UserRow } from '../user/user.table.js'

/** Sessions last 30 days from sign-in. */
export const TOKEN_LIFETIME_S = 30 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random token (256 bits) for the user; only its hash is stored. */
export async function issueToken(db: Db, clock: Clock, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = seconds(clock)
  await insertToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    createtime: now,
    expiretime: now + TOKEN_LIFETIME_S,
  })
  return token
}

/** The live session a token names, or null. */
async function sessionOf(db: Db, clock: Clock, token: string | undefined) {
  if (!token || token.length > 128) return null
  const tokenHash = hashToken(token)
  const row = await findSession(db, tokenHash)
  if (!row || row.status !== 'normal' || row.session_expires <= seconds(clock)) return null
  const { session_expires: _expires, ...account } = row
  return { userId: account.id, tokenHash, account }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `app.authenticate` for signed-in requests. */
    userId: number
    /** The hash of the session's token, set with `userId`. */
    tokenHash: string
    /**
     * The signed-in account's row as the session check read it, set with `userId`: for what only
     * reads the account; anything that changes it reads it again where it changes it.
     */
    account: UserRow | null
  }
  interface FastifyInstance {
    /** preHandler: answers `code` 401 unless the header "token" names a live session. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>
  }
}

export default fp(
  async function auth(app: FastifyInstance) {
    app.decorateRequest('userId', 0)
    app.decorateRequest('tokenHash', '')
    app.decorateRequest('account', null)
    app.decorate('authenticate', async function (request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers.token
      const token = Array.isArray(header) ? header[0] : header
      const session = await sessionOf(app.db, app.clock, token)
      if (!session) {
        await reply.code(200).send(signedOut())
        return reply
      }
      request.userId = session.userId
      request.tokenHash = session.tokenHash
      request.account = session.account
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
