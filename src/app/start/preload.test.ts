/*
 * Checks preloadRoute against a real router on an in-memory history, with one eager and one lazy
 * route. The lazy route's loader is a mock in the counting tests, so its number of calls shows
 * whether a screen was fetched again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { preloadRoute } from './preload'

const Screen = defineComponent({ template: '<div />' })

function routerWith(load: () => Promise<unknown>) {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/home_page', component: load },
    ],
  })
}

describe('preloadRoute', () => {
  it('loads the lazy screen of a path and leaves eager ones alone', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }))
    const router = routerWith(load)
    await preloadRoute(router, '/home_page')
    await preloadRoute(router, '/')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('hands the loaded screen to the router, so that moving there loads nothing more', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }))
    const router = routerWith(load)
    await preloadRoute(router, '/home_page')
    // The preload has put the loaded component into the route's record in place of its loader, so
    // this move does not call load a second time.
    await router.push('/home_page')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('swallows a failed load so that the tap can report it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const router = routerWith(() => Promise.reject(new Error('chunk missing')))
    // preloadRoute catches the rejection and logs it, so its own promise still fulfils.
    await expect(preloadRoute(router, '/home_page')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('screen not preloaded', '/home_page', expect.any(Error))
    warn.mockRestore()
  })
})
