import { describe, expect, it } from 'vitest'
import { DEFAULT_API_KEY } from '../common/defaults.ts'
import { ConfigError, readConfig } from './config.ts'

describe('settings checked at start', () => {
  it.each([
    ['PORT', '80abc'],
    ['PORT', '70000'],
    ['HOST', 'local host'],
    ['PUBLIC_URL', 'example.org'],
    ['PUBLIC_URL', 'ftp://example.org'],
    ['PUBLIC_URL', 'https://example.org/?x=1'],
    ['API_KEY', 'short'],
    ['API_KEY', DEFAULT_API_KEY.toUpperCase()],
    ['OTP_CODE', '12345'],
    ['CORS_ORIGINS', 'http://127.0.0.1:5173/app'],
    ['CORS_ORIGINS', '127.0.0.1:5173'],
    ['PICTURE_ORIGINS', 'pictures.example.org'],
    ['MAP_TILES_URL', 'https://tile.example.org/tiles.png'],
    ['MAP_TILES_URL', 'tile.example.org/{z}/{x}/{y}.png'],
    ['LOGIN_RATE_LIMIT', '0'],
    ['LOGIN_RATE_LIMIT', 'many'],
    ['CODES_PER_HOUR', '0'],
    ['LOG_LEVEL', 'loud'],
    ['PAYMENT_GATEWAY', 'bank'],
  ])('%s=%s is refused in one line that names it', (name, value) => {
    let error: unknown
    try {
      readConfig({ [name]: value })
    } catch (thrown) {
      error = thrown
    }
    expect(error).toBeInstanceOf(ConfigError)
    const message = (error as Error).message
    expect(message.startsWith(`${name} must be`)).toBe(true)
    expect(message).toContain(value)
    expect(message).not.toContain('\n')
  })

  it('reads good values as they are meant', () => {
    const config = readConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      PUBLIC_URL: 'https://vandak.example.org/',
      CORS_ORIGINS: 'https://a.example.org, http://127.0.0.1:5173/',
      PICTURE_ORIGINS: 'https://cdn.example.org',
      MAP_TILES_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      LOGIN_RATE_LIMIT: '50',
      CODES_PER_HOUR: '1000',
      PAYMENT_GATEWAY: 'none',
      UNKNOWN_IDS_PER_HOUR: '500',
    })
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      publicUrl: 'https://vandak.example.org',
      corsOrigins: ['https://a.example.org', 'http://127.0.0.1:5173'],
      pictureOrigins: ['https://cdn.example.org'],
      loginRateLimit: 50,
      codesPerHour: 1000,
      paymentGateway: 'none',
      unknownIdsPerHour: 500,
    })
  })

  it('defaults to a server on this machine with limits set', () => {
    const config = readConfig({})
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      pictureOrigins: [],
      downloadsDir: 'data/downloads',
      codesPerHour: 300,
      unknownIdsPerHour: 100,
    })
    // Node leaves a request without a time limit unless it is told one.
    expect(config.requestTimeoutMs).toBeGreaterThan(0)
    expect(config.requestTimeoutMs).toBeLessThanOrEqual(30_000)
    expect(config.connectionTimeoutMs).toBeGreaterThan(0)
  })
})
