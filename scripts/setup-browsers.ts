/**
 * Makes sure the browsers are there before anything is built: Chromium for the journeys, and Firefox ESR, WebKitGTK's
 * WebDriver and Xvfb for the smoke journey (`chromium` as an argument asks for Chromium alone). When one is missing
 * and we are root with apt (a fresh CI machine), installs Debian's packages; otherwise stops with the one command
 * to run.
 */
import { execFileSync } from 'node:child_process'
import { chromiumPath, findOnPath } from '../tooling/chromium'
import { ENGINE_PACKAGES, enginePath, type EnginePart } from '../tooling/engines'

function fail(reason: string): never {
  console.error(reason)
  process.exit(1)
}

const parts = process.argv.includes('chromium') ? [] : (Object.keys(ENGINE_PACKAGES) as EnginePart[])
const missing = (): string[] => {
  const packages: string[] = []
  try {
    chromiumPath()
  } catch (error) {
    // A Chromium the user named is theirs to mend.
    if (process.env.CHROMIUM_PATH) fail((error as Error).message)
    packages.push('chromium')
  }
  for (const part of parts)
    try {
      enginePath(part)
    } catch {
      packages.push(ENGINE_PACKAGES[part].package)
    }
  return packages
}

const packages = missing()
if (packages.length > 0) {
  const command = `apt-get install ${packages.join(' ')}`
  if (process.getuid?.() !== 0 || !findOnPath(['apt-get']))
    fail(`Browsers not found: run \`sudo ${command}\` and try again`)
  console.log(`Browsers not found: installing Debian's ${packages.join(', ')} with apt-get`)
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } } as const
  try {
    execFileSync('apt-get', ['update', '-qq'], apt)
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], apt)
  } catch {
    fail(`Installing the browsers failed: run \`${command}\` and try again`)
  }
  const still = missing()
  if (still.length > 0) fail(`Still not found after installing: ${still.join(', ')}`)
}
