/** The local backend's settings, read and checked in one place at start. */
export interface ServerConfig {
  host: string
  port: number
  /** A file path, or ":memory:" for a throwaway database. */
  database: string
  apiKey: string
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[]
  /** Fixes every one-time code; for tests only. */
  otpCode: string | null
  /** Where customers reach this server, without a closing "/": pictures, the payment page, the way back. */
  publicUrl: string
  /** The built app to serve; null serves the API alone. */
  distDir: string | null
  /** The map tiles' address template the app was built with; its host is allowed by the app page's policy. */
  mapTilesUrl: string
  /** Other origins the backend's pictures may come from. */
  pictureOrigins: string[]
  /** Where an Android package (.apk) put by hand is offered on the download page. */
  downloadsDir: string
  /** Requests one client address may make to `login_phone`, and as many to `login_otp` and `signup` each, in LOGIN_WINDOW_MS. */
  loginRateLimit: number
  /** One-time codes the server sends in an hour, to every number together. */
  codesPerHour: number
  /** Where top-ups are paid: the demonstration page, or nowhere (every top-up refused). */
  paymentGateway: 'demo' | 'none'
  /** Distinct unknown customer ids one client address may name in an hour before it is refused. */
  unknownIdsPerHour: number
  /** The whole request must have arrived within this time. */
  requestTimeoutMs: number
  /** A connection idle for this long is closed. */
  connectionTimeoutMs: number
  logLevel: string
}

export const DEFAULT_API_KEY = 'localdev-demokey0-vandak00-userapp0-00000'
const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
export const LOGIN_WINDOW_MS = 10 * 60_000

/** A setting that cannot work; its message is one line that names the setting. */
export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
// The shape the app's settings give the key: five hyphen-separated groups of lower-case letters and digits.
const API_KEY = /^(?=.{41}$)[a-z0-9]+(-[a-z0-9]+){4}$/

function fail(name: string, value: string, expected: string): never {
  throw new ConfigError(`${name} must be ${expected} (it is "${value}")`)
}

function httpUrl(name: string, value: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    fail(name, value, 'an http(s) address such as https://vandak.example.org')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail(name, value, 'an http(s) address such as https://vandak.example.org')
  return url
}

/** A scheme, a host and maybe a port: what a browser sends as Origin. */
function origins(name: string, value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const url = httpUrl(name, item)
      if (url.origin !== item.replace(/\/$/, ''))
        fail(name, value, 'a comma-separated list of origins such as https://app.example.org')
      return url.origin
    })
}

function positiveInteger(name: string, value: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1) fail(name, value, 'a whole number above 0')
  return Number(value)
}

/** Reads the settings; a bad one throws a ConfigError, so the server never starts half-working. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1'
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) fail('HOST', host, 'a host name or an IP address')
  const portText = env.PORT || '8080'
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) fail('PORT', portText, 'a port number, 0 to 65535')
  const port = Number(portText)

  const otpCode = env.OTP_CODE || null
  if (otpCode !== null && !/^\d{4}$/.test(otpCode)) fail('OTP_CODE', otpCode, 'four digits')
  const apiKey = env.API_KEY || DEFAULT_API_KEY
  if (!API_KEY.test(apiKey))
    fail('API_KEY', apiKey, '41 lower-case letters, digits and hyphens in five groups, like the default')

  const publicUrlText = env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  const publicUrl = httpUrl('PUBLIC_URL', publicUrlText)
  if (publicUrl.search || publicUrl.hash || publicUrl.username)
    fail('PUBLIC_URL', publicUrlText, 'an address without a query, a fragment or a user name')

  const mapTilesUrl = env.MAP_TILES_URL || DEFAULT_MAP_TILES_URL
  httpUrl('MAP_TILES_URL', mapTilesUrl.replace(/\{s\}/g, 'a'))
  if (!['{z}', '{x}', '{y}'].every((part) => mapTilesUrl.includes(part)))
    fail('MAP_TILES_URL', mapTilesUrl, 'a tile address with {z}, {x} and {y}')

  const paymentGateway = env.PAYMENT_GATEWAY || 'demo'
  if (paymentGateway !== 'demo' && paymentGateway !== 'none')
    fail('PAYMENT_GATEWAY', paymentGateway, 'demo (the simulated payment page) or none (top-ups refused)')

  const logLevel = env.LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(logLevel)) fail('LOG_LEVEL', logLevel, `one of ${LOG_LEVELS.join(', ')}`)

  return {
    host,
    port,
    database: env.DATABASE || 'data/vandak.sqlite',
    apiKey,
    corsOrigins: origins('CORS_ORIGINS', env.CORS_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173'),
    otpCode,
    publicUrl: publicUrl.href.replace(/\/+$/, ''),
    distDir: env.DIST_DIR === '' ? null : env.DIST_DIR || 'dist',
    mapTilesUrl,
    pictureOrigins: origins('PICTURE_ORIGINS', env.PICTURE_ORIGINS ?? ''),
    downloadsDir: env.DOWNLOADS_DIR || 'data/downloads',
    loginRateLimit: positiveInteger('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT || '20'),
    codesPerHour: positiveInteger('CODES_PER_HOUR', env.CODES_PER_HOUR || '300'),
    paymentGateway,
    unknownIdsPerHour: positiveInteger('UNKNOWN_IDS_PER_HOUR', env.UNKNOWN_IDS_PER_HOUR || '100'),
    requestTimeoutMs: 15_000,
    connectionTimeoutMs: 30_000,
    logLevel,
  }
}
