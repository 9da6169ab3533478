import type { UserEvent } from '@testing-library/user-event'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { expect, vi } from 'vitest'
import { routes } from '@/app/routes'
import ScreenView from '@/app/ScreenView.vue'
import { signIn } from '@/client/session'
import { loadStorage, setItem, type SharedKey, type StorageKey } from '@/platform/storage'
import { API_KEY, BASE_URL } from './fakeBackend'
import { newUser } from './user'

export interface MountOptions {
  /** The route to open, e.g. "/login_otp/09120000000". */
  path: string
  /** Persistent values besides ProjectUrl and ApiKey (which point at the fake backend). */
  stored?: Partial<Record<StorageKey, string>>
  pinia?: Pinia
}

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
  /** Taps and types as the customer does. */
  user: UserEvent
}

/**
 * Mounts the app's screen view at a path with a fresh persistent store and Pinia, so a screen runs as it
 * does in the app: created by its route, reading the store once.
 */
export async function mountScreen(options: MountOptions): Promise<MountedScreen> {
  localStorage.clear()
  await loadStorage()
  setItem('ProjectUrl', BASE_URL)
  setItem('ApiKey', API_KEY)
  for (const [key, value] of Object.entries(options.stored ?? {}))
    if (key === 'user_id') signIn(value)
    else setItem(key as SharedKey, value)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...routes],
    sensitive: true,
    strict: true,
  })
  await router.push(options.path)
  await router.isReady()
  const wrapper = mount(ScreenView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, pinia, user: newUser() }
}

type RouteFacts = Partial<{ name: string; path: string; fullPath: string }>

/**
 * Waits for the screen to move to a route. A route's code loads on its first use, which a busy machine can
 * take seconds over.
 */
export async function expectRoute(router: Router, expected: RouteFacts): Promise<void> {
  const facts = () => {
    const { name, path, fullPath } = router.currentRoute.value
    const all: Record<string, unknown> = { name, path, fullPath }
    return Object.fromEntries(Object.keys(expected).map((key) => [key, all[key]]))
  }
  await vi.waitFor(() => expect(facts()).toEqual(expected), { timeout: 8000 })
}
