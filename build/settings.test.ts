/*
 * Exercises readSettings with plain objects in place of the environment: the defaults for each
 * target, given addresses that override them, and values that must stop the build with a message
 * naming the setting.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the build settings', () => {
  it('point the web build at the server that serves it, and the dev server at the local backend', () => {
    expect(readSettings({}, 'web')).toMatchObject({
      VITE_BACKEND_URL: '/api/',
      VITE_DOWNLOAD_URL: '/download',
    })
    expect(readSettings({}, 'dev')).toMatchObject({
      VITE_BACKEND_URL: 'http://127.0.0.1:8080/api/',
      VITE_DOWNLOAD_URL: 'http://127.0.0.1:8080/download',
    })
  })

  it('take an address given, on every target', () => {
    const given = {
      VITE_BACKEND_URL: 'https://api.example.org/v1/',
      VITE_DOWNLOAD_URL: 'https://example.org/app',
    }
    // The phone passes here only because both addresses are given in full; its defaults are paths,
    // which it refuses.
    for (const target of ['web', 'dev', 'phone'] as const)
      expect(readSettings(given, target)).toMatchObject(given)
  })

  // A pair the phone build accepts. Its rows below spoil one address at a time: the backend is
  // checked first, so without this pair the download row would stop at VITE_BACKEND_URL instead.
  const absolute = {
    VITE_BACKEND_URL: 'https://api.example.org/',
    VITE_DOWNLOAD_URL: 'https://example.org/app',
  }
  // '/api' counts as a path and fails only at the later check for the closing "/", while 'api/'
  // has that "/" but is neither an address nor a path.
  it.each([
    ['web', { VITE_API_KEY: ' ' }, 'VITE_API_KEY is set but empty'],
    ['web', { VITE_BACKEND_URL: '/api' }, 'VITE_BACKEND_URL must end with "/"'],
    ['web', { VITE_BACKEND_URL: 'api/' }, 'VITE_BACKEND_URL must be an http(s) address or a path'],
    [
      'web',
      { VITE_BACKEND_URL: '//other.example/api/' },
      'VITE_BACKEND_URL must be an http(s) address or a path',
    ],
    [
      'web',
      { VITE_DOWNLOAD_URL: 'javascript:alert(1)' },
      'VITE_DOWNLOAD_URL must be an http(s) address or a path',
    ],
    ['web', { VITE_MAP_TILES_URL: 'https://tiles.example/{z}/{x}.png' }, 'VITE_MAP_TILES_URL must be'],
    // The phone has no server of its own, so a path, given or by default, cannot work there.
    ['phone', {}, 'VITE_BACKEND_URL must be an http(s) address for the phone build'],
    [
      'phone',
      { ...absolute, VITE_DOWNLOAD_URL: '/download' },
      'VITE_DOWNLOAD_URL must be an http(s) address for',
    ],
    ['phone', { ...absolute, VITE_BACKEND_URL: '/api/' }, 'set VITE_BACKEND_URL'],
  ] as const)('%s build with %j stops: %s', (target, env, message) => {
    // toThrow with a string looks for it anywhere in the message, so a row may give just a part,
    // such as 'set VITE_BACKEND_URL' from the end of the phone message.
    expect(() => readSettings(env, target)).toThrow(message)
  })
})
