import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { h, type Component } from 'vue'
import { routes } from '@/app/routes'
import { loadStorage, setItem, type StorageKey } from '@/platform/storage'
import { API_KEY, BASE_URL } from './fakeBackend'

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
}

/**
 * Mounts the app's router view at a path with a fresh persistent store and Pinia, so a screen runs as it
 * does in the app: created by its route, reading the store once.
 */
export async function mountScreen(options: MountOptions): Promise<MountedScreen> {
  localStorage.clear()
  await loadStorage()
  setItem('ProjectUrl', BASE_URL)
  setItem('ApiKey', API_KEY)
  for (const [key, value] of Object.entries(options.stored ?? {})) setItem(key as StorageKey, value)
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
  const Root: Component = { render: () => h(RouterView) }
  const wrapper = mount(Root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, pinia }
}
