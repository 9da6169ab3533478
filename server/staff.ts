/**
 * What the marketplace's staff would do, against the configured database:
 *   npm run staff -- <command> [arguments]
 * Run without a command for the list.
 */
import { ConfigError, readConfig, type ServerConfig } from './config.ts'
import { openDatabase } from './db/index.ts'
import { staffCommands } from './staff/index.ts'

const [name, ...args] = process.argv.slice(2)
const command = name ? staffCommands[name] : undefined
if (!command) {
  console.log('commands:')
  for (const [commandName, { usage }] of Object.entries(staffCommands))
    console.log(`  ${commandName} ${usage}`)
  process.exit(name ? 1 : 0)
}
let config: ServerConfig
try {
  config = readConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}
const db = openDatabase(config.database)
try {
  console.log(command.run(db, args, { distDir: config.distDir }))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  db.close()
}
