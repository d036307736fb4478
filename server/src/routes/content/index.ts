/*
 * Fastify plugin whose body adds no route to the app.
 */
import type { FastifyInstance } from 'fastify'

export default async function contentRoutes(app: FastifyInstance) {
  void app
}
