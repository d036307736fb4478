// Runs the AMap stand-in alone: `npm start -w amap-sim` (PORT, default 8090; AMAP_SIM_KEY, the key it accepts).
import Fastify from 'fastify'
import { amapSim } from './index.js'

/** The server's default too (server/src/settings.ts), so the app's development key works against either. */
const DEFAULT_KEY = '0f3c5e8a9b7d4c2e1a6b8d9c0e7f5a3b'

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8090
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value > 65535) {
    console.error(`AMap stand-in: PORT must be a whole number from 0 to 65535, got "${raw}"`)
    process.exit(2)
  }
  return value
}

async function main(): Promise<void> {
  const app = Fastify({
    logger: {
      level: process.env.LOG_LEVEL || 'info',
      // The key travels in the query: log the path only.
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
    },
  })
  await app.register(amapSim, { key: process.env.AMAP_SIM_KEY || DEFAULT_KEY })
  await app.listen({ port: port(process.env.PORT), host: process.env.HOST || '0.0.0.0' })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0))
    })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
