/** The bare framework the local backend is measured against: one route, no plugins, no logging. */
import Fastify from 'fastify'

const hello = Fastify({ logger: false })
hello.get('/', async () => ({ hello: 'world' }))
await hello.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void hello.close().then(() => process.exit(0)))
