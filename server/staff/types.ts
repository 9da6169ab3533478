import type { Db } from '../db/index.ts'

export interface StaffCommand {
  usage: string
  /** Does the work and returns the line to print; throws with a readable message on bad input. */
  run(db: Db, args: string[]): string
}

export function needArgs(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new Error(`usage: ${usage}`)
}
