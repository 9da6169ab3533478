import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { settings } from '@/platform/settings'
import { loadStorage, setItem } from '@/platform/storage'
import '@/ui/base.css'
import App from './App.vue'
import { startIdleWork } from './idleWork'
import { preloadAhead } from './preload'
import { createAppRouter } from './router'
import { firstPaintShown } from './whenIdle'

async function start(): Promise<void> {
  await loadStorage()
  // Written at every start, so a changed setting wins over whatever the store held.
  setItem('ProjectUrl', settings.backendUrl)
  setItem('ApiKey', settings.apiKey)
  const app = createApp(App)
  const router = createAppRouter()
  app.use(createPinia())
  app.use(router)
  preloadAhead(router)
  // The benchmark walks every screen through the real router; other builds drop this line.
  if (import.meta.env.MODE === 'bench') Object.assign(window, { __router: router })
  // Mounted once the first screen is known, so that the start screen index.html drew is replaced in one step.
  await router.isReady().catch((error: unknown) => console.error('first screen not loaded', error))
  await firstPaintShown()
  app.mount('#app')
  startIdleWork()
}

void start()
