import { buildApp } from './app.ts'
import { readConfig } from './config.ts'

const config = readConfig()
const app = await buildApp(config)
await app.listen({ host: config.host, port: config.port })
app.log.info(`app and API at ${config.publicUrl}/ (database: ${config.database})`)
app.log.info('one-time codes are printed in this log, on lines that say "one-time code"')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
