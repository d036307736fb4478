import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { Envelope, Operation } from '@quorvi/contracts'

export type OpRequest<O extends Operation> = FastifyRequest<{ Body: Static<O['body']> }>

export interface OpOptions {
  /** false for the operations open without a session (sign-in, codes, public content). */
  auth?: boolean
}

/**
 * Registers one backend operation as POST at its path, with its body schema checked before the
 * handler runs. Operations need a session unless `auth: false` says otherwise.
 */
export function operation<O extends Operation>(
  app: FastifyInstance,
  op: O,
  options: OpOptions,
  handler: (request: OpRequest<O>, reply: FastifyReply) => Promise<Envelope<unknown>>,
): void {
  app.post(
    op.path,
    {
      schema: { body: op.body },
      // The session is checked before the body, so a refused token always answers 401.
      preValidation: options.auth === false ? undefined : app.authenticate,
    },
    handler as (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope<unknown>>,
  )
}
