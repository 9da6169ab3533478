import { spawn, type ChildProcess } from 'node:child_process'
import WebDriver, { ELEMENT_KEY } from 'webdriver'
import { IRAN_TIME_ZONE } from '../../common/persian'
import { webkitDriverPath, xvfbPath } from '../../tooling/engines'
import { freePort } from '../../tooling/freePort'
import { fromPage, inPage, keysOf, takeWatchedErrors, tapAt, watchErrors, type Tab } from './tab'

const WIDTH = 390
const HEIGHT = 844

/** An X server of the phone's size for the browser's window; answers its display once it is up. */
function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn(
    xvfbPath(),
    ['-displayfd', '3', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  )
  return new Promise((resolve, reject) => {
    xvfb.stdio[3]!.once('data', (chunk) => resolve({ xvfb, display: `:${String(chunk).trim()}` }))
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it took a display`)))
  })
}

async function driverListening(port: number, driver: ChildProcess): Promise<void> {
  for (let tries = 0; driver.exitCode === null && tries < 200; tries++) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (answer) => answer.ok,
      () => false,
    )
    if (ready) return
    await new Promise((wait) => setTimeout(wait, 50))
  }
  throw new Error('WebKitWebDriver did not start')
}

const stop = (child: ChildProcess) =>
  child.exitCode === null ? new Promise((done) => child.once('exit', done).kill()) : Promise.resolve()

/**
 * WebKitGTK's browser over classic WebDriver (WebKitWebDriver), full screen on an Xvfb display of a 390×844 phone.
 * Classic WebDriver has no way into a page before its scripts run, so the app's errors are watched from the first
 * time the journey looks at each loaded page.
 */
export async function openWebKit(proxy: number): Promise<Tab> {
  const { xvfb, display } = await startXvfb()
  const port = await freePort()
  const driver = spawn(webkitDriverPath(), [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  })
  try {
    await driverListening(port, driver)
  } catch (error) {
    await Promise.all([stop(driver), stop(xvfb)])
    throw error
  }
  const browser = await WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'warn',
    connectionRetryCount: 0,
    capabilities: {
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        // Everything but the local backend goes to `proxy`, which answers nothing.
        args: [
          '--automation',
          '--full-screen',
          `--proxy=http://127.0.0.1:${proxy}`,
          '--ignore-host=127.0.0.1',
          `--time-zone=${IRAN_TIME_ZONE}`,
        ],
      },
    } as Parameters<typeof WebDriver.newSession>[0]['capabilities'],
  })
  await browser.setWindowRect(0, 0, WIDTH, HEIGHT)

  const run: Tab['run'] = async (fn, element, args) => {
    // An element goes as an argument of its own: WebKit finds none inside an array.
    const answer = await browser.executeScript(
      `return (${inPage(fn, watchErrors)})([arguments[0], arguments[1]])`,
      [element?.ref ?? null, JSON.stringify(args)],
    )
    return fromPage(answer, (value) =>
      value && typeof value === 'object' && ELEMENT_KEY in value ? { ref: value } : null,
    )
  }

  return {
    engine: 'webkit',
    async goto(url) {
      await browser.navigateTo(url)
    },
    run,
    async click(element, offset = { x: 0, y: 0 }) {
      await browser.performActions([tapAt(element.ref, offset)])
      await browser.releaseActions()
    },
    async type(text) {
      await browser.performActions([keysOf(text)])
    },
    async screenshot() {
      return Buffer.from(await browser.takeScreenshot(), 'base64')
    },
    takeErrors: () => run(takeWatchedErrors, null, []),
    async close() {
      await browser.deleteSession().catch(() => undefined)
      await Promise.all([stop(driver), stop(xvfb)])
    },
  }
}
