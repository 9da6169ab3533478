/*
 * Checks, against the small bundle in fixtures.ts, which scripts and stylesheets chunkFiles
 * gathers for a module, and that it throws when no chunk matches.
 */
import { describe, expect, it } from 'vitest'
import { chunkFiles } from './chunkFiles.ts'
import { appBundle } from './fixtures.ts'

describe('chunkFiles', () => {
  it("gathers a module's chunk, what it imports in turn and their stylesheets, without the entry", () => {
    expect(chunkFiles(appBundle(), '/src/screens/catalogue/HomePage.vue')).toEqual({
      scripts: new Set(['assets/HomePage.js', 'assets/vue.js', 'assets/swiper.js']),
      styles: new Set(['assets/HomePage.css', 'assets/app.css', 'assets/swiper.css']),
    })
    // mountApp.js also imports assets/index.js, which is absent here because the walk stops at the
    // entry chunk.
    expect(chunkFiles(appBundle(), '/src/app/start/mountApp.ts').scripts).toEqual(
      new Set(['assets/mountApp.js', 'assets/vue.js']),
    )
  })

  it('stops the build when the module has no chunk of its own, as after a rename', () => {
    expect(() => chunkFiles(appBundle(), '/src/app/mountApp.ts')).toThrow('/src/app/mountApp.ts has no chunk')
  })
})
