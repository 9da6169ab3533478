/*
 * Runs a headless Firefox as one `Tab`, on a throwaway profile and over a single BiDi session. The
 * socket's address is read from the browser's stderr, and navigation, scripts, input and
 * screenshots then all go to the first browsing context. Console and uncaught errors arrive
 * unasked as log events and gather in an array that `takeErrors` empties. The order matters:
 * preferences before the process, session before other commands, log subscription before the tab
 * is handed out.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BidiHandler } from 'webdriver'
import { IRAN_TIME_ZONE } from '../../common/persian'
import { firefoxPath } from '../../tooling/engines'
import { fromPage, inPage, keysOf, tapAt, type Handle, type Tab } from './tab'

/**
 * Preferences of a fresh profile: nothing of Firefox's own (updates, telemetry, safe browsing, remote settings)
 * is fetched, and everything but the local backend goes to `proxy`, which answers nothing.
 */
function preferences(proxy: number): Record<string, string | number | boolean> {
  // Loopback addresses bypass the proxy, so the remote-settings address also stays on this
  // machine.
  return {
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': proxy,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': proxy,
    'network.proxy.no_proxies_on': '127.0.0.1',
    'network.proxy.allow_hijacking_localhost': false,
    'app.update.disabledForTesting': true,
    'browser.shell.checkDefaultBrowser': false,
    'browser.startup.page': 0,
    'browser.startup.homepage_override.mstone': 'ignore',
    'browser.aboutwelcome.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'toolkit.telemetry.reportingpolicy.firstRun': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'extensions.update.enabled': false,
    'services.settings.server': 'http://127.0.0.1:1/remote-settings',
    'intl.accept_languages': 'fa-IR, fa',
    // A phone's scrollbars lie over the page instead of taking its width.
    'ui.useOverlayScrollbars': 1,
  }
}

/** Starts Firefox headless with its WebDriver BiDi socket, and answers its address once it listens. */
function start(profile: string): Promise<{ firefox: ChildProcess; socket: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from stderr, the one
  // stream that is piped.
  const firefox = spawn(
    firefoxPath(),
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, TZ: IRAN_TIME_ZONE, MOZ_CRASHREPORTER_DISABLE: '1' },
    },
  )
  return new Promise((resolve, reject) => {
    let said = ''
    firefox.stderr!.on('data', (chunk) => {
      said += String(chunk)
      const listening = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said)
      if (listening) resolve({ firefox, socket: `${listening[1]}/session` })
    })
    // Once the address has been answered this rejection has no effect, so the exit that `close`
    // causes raises nothing here.
    firefox.once('exit', (code) => reject(new Error(`Firefox stopped (${code}) before it listened: ${said}`)))
  })
}

interface RemoteValue {
  type: string
  value?: unknown
  sharedId?: string
}

/** Firefox ESR over WebDriver BiDi, at a 390×844 phone screen. */
export async function openFirefox(proxy: number): Promise<Tab> {
  const profile = mkdtempSync(join(tmpdir(), 'vandak-firefox-'))
  // Firefox reads `user.js` at startup, so it must exist before `start`. JSON quoting keeps
  // strings quoted and numbers and booleans bare, as in `user_pref("browser.startup.page", 0);`.
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(preferences(proxy))
      .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
      .join(''),
  )
  const { firefox, socket } = await start(profile)
  const bidi = new BidiHandler(socket, {})
  await bidi.connect()
  await bidi.sessionNew({ capabilities: {} })
  const { contexts } = await bidi.browsingContextGetTree({})
  const context = contexts[0].context
  await bidi.browsingContextSetViewport({
    context,
    viewport: { width: 390, height: 844 },
    devicePixelRatio: 2,
  })

  // The console's errors and the page's uncaught ones, policy refusals among them, come as log entries.
  const errors: string[] = []
  // Command replies share this socket but carry no `method`, so they fall through. Listening
  // starts before the subscription so that no entry is missed.
  bidi.socket!.on('message', (data: Buffer) => {
    const message = JSON.parse(String(data)) as {
      method?: string
      params?: { level?: string; text?: string }
    }
    if (message.method === 'log.entryAdded' && message.params?.level === 'error')
      errors.push(message.params.text ?? '')
  })
  await bidi.sessionSubscribe({ events: ['log.entryAdded'] })

  const reference = (handle: Handle | null) =>
    handle ? (handle.ref as { sharedId: string }) : { type: 'null' }

  return {
    engine: 'firefox',
    async goto(url) {
      await bidi.browsingContextNavigate({ context, url, wait: 'complete' })
    },
    async run(fn, element, args) {
      // `inPage` yields an async function taking one `[element, json]` array, hence the single
      // array argument. Without `awaitPromise` the answer would be a promise, which `fromPage`
      // rejects.
      const answer = (await bidi.scriptCallFunction({
        functionDeclaration: inPage(fn),
        target: { context },
        awaitPromise: true,
        arguments: [
          { type: 'array', value: [reference(element), { type: 'string', value: JSON.stringify(args) }] },
        ],
      } as Parameters<BidiHandler['scriptCallFunction']>[0])) as
        { type: 'success'; result: RemoteValue } | { type: 'exception'; exceptionDetails: { text: string } }
      if (answer.type === 'exception') throw new Error(`in the page: ${answer.exceptionDetails.text}`)
      // A page function returning `true` arrives as the string `"true"` and is parsed back; a
      // non-string result is passed whole, so that a node's `sharedId` can become a handle.
      return fromPage(answer.result.type === 'string' ? answer.result.value : answer.result, (value) => {
        const node = value as RemoteValue
        return node.type === 'node' && node.sharedId ? { ref: { sharedId: node.sharedId } } : null
      })
    },
    async click(element, offset = { x: 0, y: 0 }) {
      await bidi.inputPerformActions({
        context,
        actions: [tapAt({ type: 'element', element: element.ref }, offset)],
      } as Parameters<BidiHandler['inputPerformActions']>[0])
    },
    async type(text) {
      await bidi.inputPerformActions({ context, actions: [keysOf(text)] })
    },
    async screenshot() {
      const { data } = await bidi.browsingContextCaptureScreenshot({ context })
      return Buffer.from(data, 'base64')
    },
    async takeErrors() {
      // Emptied in place, because the socket listener keeps pushing to this same array.
      return errors.splice(0)
    },
    async close() {
      // Listens for the exit before asking for it, otherwise a quick exit could be missed and the
      // wait below would never end.
      const stopped = new Promise((done) => firefox.once('exit', done))
      await bidi.browserClose({}).catch(() => firefox.kill())
      await stopped
      bidi.close()
      // Removed only after the process has exited, since a running Firefox still writes to its
      // profile.
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
