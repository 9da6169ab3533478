import { afterEach, describe, expect, it, vi } from 'vitest'

describe('downloadPage', () => {
  afterEach(() => vi.resetModules())

  it.each([
    // The web build's default: a path on the server that serves the app, on whatever port it has.
    ['/download', `${location.origin}/download`],
    ['https://example.org/app/download', 'https://example.org/app/download'],
  ])('makes %s the address %s', async (setting, address) => {
    vi.stubEnv('VITE_DOWNLOAD_URL', setting)
    const { downloadPage } = await import('./settings')
    expect(downloadPage()).toBe(address)
  })
})
