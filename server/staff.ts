/**
 * What the marketplace's staff would do, against the configured database:
 *   npm run staff -- <command> [arguments]
 * Run without a command for the list.
 */
import { ConfigError, readConfig } from './config.ts'
import { openDatabase } from './db/index.ts'
import { staffCommands } from './staff/index.ts'

const [name, ...args] = process.argv.slice(2)
const command = name ? staffCommands[name] : undefined
if (!command) {
  console.log('commands:')
  for (const [commandName, { usage }] of Object.entries(staffCommands))
    console.log(`  ${commandName} ${usage}`)
  console.log('a <customer> is a mobile number (09…) or # and the number the lists show (customer #3)')
  process.exit(name ? 1 : 0)
}
let database: string
try {
  database = readConfig().database
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}
const db = openDatabase(database)
try {
  console.log(command.run(db, args))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  db.close()
}
