import { findOnPath } from './chromium'

/** The engines the smoke journey drives beside Chromium, each from Debian's packages. */
export const ENGINE_PACKAGES = {
  firefox: { names: ['firefox-esr', 'firefox'], package: 'firefox-esr' },
  webkit: { names: ['WebKitWebDriver'], package: 'webkit2gtk-driver' },
  xvfb: { names: ['Xvfb'], package: 'xvfb' },
} as const

export type EnginePart = keyof typeof ENGINE_PACKAGES

/** The executable of `part` on PATH; throws a one-line reason, naming the package to install, when there is none. */
export function enginePath(part: EnginePart, path = process.env.PATH): string {
  const { names, package: name } = ENGINE_PACKAGES[part]
  const found = findOnPath([...names], path)
  if (found) return found
  throw new Error(`${names[0]} not found: run \`sudo apt-get install ${name}\``)
}

export const firefoxPath = () => enginePath('firefox')
/** WebKitGTK's WebDriver, which starts the WebKitGTK browser it drives. */
export const webkitDriverPath = () => enginePath('webkit')
export const xvfbPath = () => enginePath('xvfb')
