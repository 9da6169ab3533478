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
  /** Where customers reach this server: the payment page's address and the way back into the app. */
  publicUrl: string
  /** The built app to serve; null serves the API alone. */
  distDir: string | null
  /** Adds the demo customer with orders, cards and tickets. */
  demoData: boolean
  logLevel: string
}

export const DEFAULT_API_KEY = 'localdev-demokey0-vandak00-userapp0-00000'

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1'
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`)
  const otpCode = env.OTP_CODE || null
  if (otpCode !== null && !/^\d{4}$/.test(otpCode)) throw new Error('OTP_CODE must be four digits')
  const apiKey = env.API_KEY || DEFAULT_API_KEY
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '')
  return {
    host,
    port,
    database: env.DATABASE || 'data/vandak.sqlite',
    apiKey,
    corsOrigins: (env.CORS_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    otpCode,
    publicUrl,
    distDir: env.DIST_DIR === '' ? null : env.DIST_DIR || 'dist',
    demoData: env.DEMO_DATA !== '0',
    logLevel: env.LOG_LEVEL || 'info',
  }
}
