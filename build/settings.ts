import { loadEnv } from 'vite'
import { DEFAULT_API_KEY, DEFAULT_MAP_TILES_URL } from '../common/defaults.ts'

// The web build talks to the server that serves it, on whatever host and port: its backend and download page are
// paths on that server. The dev server (a server of its own) and the phone (with no server at all) need addresses.
const DEFAULTS = {
  VITE_BACKEND_URL: '/api/',
  VITE_API_KEY: DEFAULT_API_KEY,
  VITE_DOWNLOAD_URL: '/download',
  VITE_MAP_TILES_URL: DEFAULT_MAP_TILES_URL,
  VITE_MAP_ATTRIBUTION: '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>',
} as const
const DEV_SERVER_DEFAULTS = {
  VITE_BACKEND_URL: 'http://127.0.0.1:8080/api/',
  VITE_DOWNLOAD_URL: 'http://127.0.0.1:8080/download',
} as const

export type SettingName = keyof typeof DEFAULTS

/** A setting that cannot work: the build stops with this one line, which names it. */
class SettingError extends Error {}

const isHttp = (value: string) => /^https?:\/\//.test(value)
// One "/" only: "//host/" would be another server.
const isPath = (value: string) => /^\/(?!\/)/.test(value)

/**
 * The settings of a build for `target`: a setting given empty, a base URL without its closing "/" or a path in the
 * phone build stops it instead of shipping an app that cannot reach its backend.
 */
export function readSettings(
  env: Record<string, string | undefined>,
  target: 'web' | 'dev' | 'phone',
): Record<SettingName, string> {
  const defaults: Record<SettingName, string> = {
    ...DEFAULTS,
    ...(target === 'dev' ? DEV_SERVER_DEFAULTS : {}),
  }
  const settings = {} as Record<SettingName, string>
  for (const name of Object.keys(DEFAULTS) as SettingName[]) {
    const value = env[name] ?? defaults[name]
    if (value.trim() === '') throw new SettingError(`${name} is set but empty`)
    settings[name] = value
  }
  for (const name of ['VITE_BACKEND_URL', 'VITE_DOWNLOAD_URL'] as const) {
    const value = settings[name]
    if (target === 'phone' && !isHttp(value))
      throw new SettingError(
        `${name} must be an http(s) address for the phone build, which has no server of its own: set ${name}`,
      )
    if (!isHttp(value) && !isPath(value))
      throw new SettingError(`${name} must be an http(s) address or a path`)
  }
  if (!settings.VITE_BACKEND_URL.endsWith('/')) throw new SettingError('VITE_BACKEND_URL must end with "/"')
  const tiles = settings.VITE_MAP_TILES_URL
  if (!isHttp(tiles) || !['{z}', '{x}', '{y}'].every((part) => tiles.includes(part)))
    throw new SettingError('VITE_MAP_TILES_URL must be an http(s) address with {z}, {x} and {y} in it')
  return settings
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  )
}

/** The settings from the environment and the .env files, or one line naming the setting that cannot work. */
export function settingsOrStop(mode: string, command: 'build' | 'serve'): Record<SettingName, string> {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }
  try {
    return readSettings(env, mode === 'phone' ? 'phone' : command === 'serve' ? 'dev' : 'web')
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
