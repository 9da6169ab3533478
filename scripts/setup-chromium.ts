/**
 * Makes sure the journeys have a Chromium before anything is built: when it is missing and we are root (a fresh CI
 * machine), installs Debian's chromium with apt; otherwise stops with the one command to run.
 */
import { execFileSync } from 'node:child_process'
import { chromiumPath, findOnPath } from './chromium'

function fail(reason: string): never {
  console.error(reason)
  process.exit(1)
}

try {
  chromiumPath()
} catch (error) {
  const reason = (error as Error).message
  // A Chromium the user named is theirs to mend; an install needs root and apt.
  if (process.env.CHROMIUM_PATH || process.getuid?.() !== 0 || !findOnPath(['apt-get'])) fail(reason)
  console.log("Chromium not found: installing Debian's chromium with apt-get")
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } } as const
  try {
    execFileSync('apt-get', ['update', '-qq'], apt)
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], apt)
    chromiumPath()
  } catch {
    fail(`Installing chromium failed: run \`apt-get install chromium\` and try again`)
  }
}
