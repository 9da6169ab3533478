// Opens each database file named on a line of standard input and answers one line per file, so that a test can
// make two processes open the same fresh file at the same moment.
import { createInterface } from 'node:readline'
import { openDatabase } from '../index.ts'

process.stdout.write('ready\n')
for await (const file of createInterface({ input: process.stdin })) {
  try {
    openDatabase(file).close()
    process.stdout.write('ok\n')
  } catch (error) {
    process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`)
  }
}
