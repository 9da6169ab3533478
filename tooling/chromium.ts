import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The one command that installs the browser the journeys drive, on Debian. */
const INSTALL_CHROMIUM = 'sudo apt-get install chromium'

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first of `names` found as an executable file on `PATH`, or null. */
export function findOnPath(names: string[], path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter).filter(Boolean))
    for (const name of names) if (isExecutableFile(join(dir, name))) return join(dir, name)
  return null
}

/**
 * The Chromium that the journeys and the screenshots drive: the one `CHROMIUM_PATH` names, or Debian's chromium on
 * PATH; never a downloaded browser. Throws a one-line reason, naming what to do, when there is none.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH
  if (named) {
    if (isExecutableFile(named)) return named
    throw new Error(`CHROMIUM_PATH names no executable file: ${named}`)
  }
  const found = findOnPath(['chromium', 'chromium-browser'], env.PATH)
  if (found) return found
  throw new Error(`Chromium not found: run \`${INSTALL_CHROMIUM}\` (or name another in CHROMIUM_PATH)`)
}

/** Keeps the browser from talking to anything but the pages it is pointed at. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
