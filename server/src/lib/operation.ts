import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { Envelope, Operation } from '@quorvi/contracts'

export type OpRequest<O extends Operation> = FastifyRequest<{ Body: Static<O['body']> }>

/**
 * What a handler of an operation answers: the contract's `data`, or null with a refusal. A reply
 * whose fields drift from the contract fails the type check.
 */
export type OpReply<O extends Operation> = Envelope<Static<O['data']> | null>

export type OpHandler<O extends Operation> = (request: OpRequest<O>, reply: FastifyReply) => Promise<OpReply<O>>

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
  handler: OpHandler<O>,
): void {
  app.post(
    op.path,
    {
      schema: { body: op.body },
      // The session is checked before the body is even read: a refused token answers 401 at once,
      // and a request without a live session never gets a large body parsed.
      onRequest: options.auth === false ? undefined : app.authenticate,
    },
    handler as (request: FastifyRequest, reply: FastifyReply) => Promise<Envelope<unknown>>,
  )
}
