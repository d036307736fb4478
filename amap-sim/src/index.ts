import type { FastifyInstance } from 'fastify'

export interface AmapSimOptions {
  /** The one key the stand-in accepts. */
  key: string
}

/** Stand-in for the AMap Web Service, mounted under a prefix of the one server. */
export async function amapSim(app: FastifyInstance, opts: AmapSimOptions) {
  void app
  void opts
}
