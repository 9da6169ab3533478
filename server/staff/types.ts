import type { Db } from '../db/index.ts'
import type { ServerConfig } from '../config.ts'

/** What of the server's settings a command may look at besides the database: where the web build is served from. */
type StaffSetup = Pick<ServerConfig, 'distDir'>

export interface StaffCommand {
  usage: string
  /**
   * Does the work and returns the lines to print; throws with a readable message on bad input. Without `setup`,
   * a command checks nothing outside the database.
   */
  run(db: Db, args: string[], setup?: StaffSetup): string
}

export function needArgs(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new Error(`usage: ${usage}`)
}
