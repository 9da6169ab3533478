/*
 * Runs the plugin's generateBundle handler directly on the fixture bundle, then reads back which
 * chunks had their code changed in place.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { compiledAhead } from './compiledAhead.ts'
import { appBundle } from './fixtures.ts'

describe('compiledAhead', () => {
  it('opens the files of the start, and only those, with the compile hint', () => {
    const bundle = appBundle()
    // The hook is an object holding an order and a handler, so the handler is taken out by a cast;
    // it reads only the bundle, hence the empty options.
    const { handler } = compiledAhead().generateBundle as { handler: (...args: unknown[]) => void }
    handler({} as Rolldown.NormalizedOutputOptions, bundle)
    const hinted = Object.values(bundle)
      .filter((file) => file.type === 'chunk' && file.code.startsWith('//# allFunctionsCalledOnLoad\n'))
      .map((file) => file.fileName)
    // MyWallet.js stays unmarked: it imports vue.js, but nothing in the start imports it.
    expect(hinted.sort()).toEqual(
      [
        'assets/index.js',
        'assets/mountApp.js',
        'assets/vue.js',
        'assets/LoginPhone.js',
        'assets/HomePage.js',
        'assets/swiper.js',
      ].sort(),
    )
    // The code itself is kept, after the hint.
    const entry = bundle['assets/index.js']
    expect(entry.type === 'chunk' && entry.code).toBe(
      '//# allFunctionsCalledOnLoad\nexport const file = "assets/index.js"\n',
    )
  })
})
