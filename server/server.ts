import { buildApp } from './app.ts'
import { startupBanner, startupLogLine } from './banner.ts'
import { ConfigError, readConfig, type ServerConfig } from './config.ts'
import { UnusableDatabase } from './db/index.ts'

/**
 * A setting that cannot work, a database file it cannot use or a port already taken is one line and an exit;
 * the cause's stack trace only when LOG_LEVEL asks for debugging.
 */
function stop(message: string, cause?: unknown): never {
  console.error(message)
  if (cause instanceof Error && ['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '')) console.error(cause)
  process.exit(1)
}

let config: ServerConfig
try {
  config = readConfig()
} catch (error) {
  if (error instanceof ConfigError) stop(error.message)
  throw error
}

const onTerminal = process.stdout.isTTY === true
const app = await buildApp(config, { prettyLogs: onTerminal }).catch((error: unknown) =>
  error instanceof UnusableDatabase ? stop(error.message, error.cause) : Promise.reject(error),
)
try {
  await app.listen({ host: config.host, port: config.port })
} catch (error) {
  const code = (error as { code?: string }).code
  await app.close()
  if (code === 'EADDRINUSE')
    stop(
      `port ${config.port} on ${config.host} is taken: set PORT to a free one, e.g. PORT=${config.port + 1} npm start`,
    )
  if (code === 'EACCES') stop(`port ${config.port} needs more rights than this user has: set PORT above 1023`)
  if (code === 'EADDRNOTAVAIL') stop(`HOST ${config.host} is not an address of this machine: set HOST`)
  throw error
}

const appServed = app.hasRoute({ method: 'GET', url: '/index.html' })
if (onTerminal) process.stdout.write(startupBanner(config, appServed))
else
  app.log.info(
    { publicUrl: config.publicUrl, database: config.database, appServed },
    startupLogLine(config, appServed),
  )

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
