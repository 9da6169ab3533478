/**
 * What the marketplace's staff would do, against the configured database:
 *   npm run staff -- <command> [arguments]
 * Run without a command for the list.
 */
import { ConfigError, readConfig, type ServerConfig } from './config.ts'
import { openDatabase, UnusableDatabase } from './db/index.ts'
import { stillTheOpenedFile } from './db/openedFile.ts'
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
let config: ServerConfig
try {
  config = readConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}
let db: ReturnType<typeof openDatabase>
try {
  db = openDatabase(config.database)
} catch (error) {
  if (!(error instanceof UnusableDatabase)) throw error
  console.error(error.message)
  process.exit(1)
}
try {
  const done = command.run(db, args, { distDir: config.distDir })
  // What it wrote went to a file that is no longer the one at DATABASE: saying "done" would be a lie.
  if (!stillTheOpenedFile(db)) {
    console.error(
      `database file ${config.database} was deleted, moved or replaced while this command ran: what it did is not in the file at DATABASE; run it again`,
    )
    process.exitCode = 1
  } else console.log(done)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  db.close()
}
