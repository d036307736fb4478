/*
 * Exports an async Fastify plugin that registers no routes itself.
 */
import type { FastifyInstance } from 'fastify'

export default async function vipRoutes(app: FastifyInstance) {
  void app
}
