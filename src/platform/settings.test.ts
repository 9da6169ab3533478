import { describe, expect, it, vi } from 'vitest'

// The browser runs a module once per address: each setting is read by a copy of its own.
let copies = 0
const freshSettings = (): Promise<typeof import('./settings')> =>
  import(/* @vite-ignore */ `./settings.ts?copy=${++copies}`)

describe('downloadPage', () => {
  it.each([
    // The web build's default: a path on the server that serves the app, on whatever port it has.
    ['/download', `${location.origin}/download`],
    ['https://example.org/app/download', 'https://example.org/app/download'],
  ])('makes %s the address %s', async (setting, address) => {
    vi.stubEnv('VITE_DOWNLOAD_URL', setting)
    const { downloadPage } = await freshSettings()
    expect(downloadPage()).toBe(address)
  })
})
