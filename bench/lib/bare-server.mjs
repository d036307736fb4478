// The floor of the throughput benchmark: the server's own Fastify (the copy server/ resolves),
// with the server's logger settings, and one POST route that answers {}. Run as its own process:
//   node bench/lib/bare-server.mjs <port>
// The log level is LOG_LEVEL, else the server's default (info); the log goes to stdout.
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'), 'server')
const Fastify = createRequire(join(serverDir, 'package.json'))('fastify')

const app = Fastify({
  logger: {
    level: process.env.LOG_LEVEL || 'info',
    serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
  },
  bodyLimit: 4 * 1024 * 1024,
  trustProxy: true,
})
app.post('/bare', async () => ({}))
await app.listen({ port: Number(process.argv[2] || 0), host: '127.0.0.1' })
