import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/ui/base.css'
import App from '@/app/App.vue'
import { startIdleWork } from './idleWork'
import { preloadAhead } from './preload'
import { createAppRouter } from '@/app/router'

/** The framework and the app, once the persistent store is loaded and the settings are written. */
export async function mountApp(): Promise<void> {
  const app = createApp(App)
  const router = createAppRouter()
  app.use(createPinia())
  app.use(router)
  preloadAhead(router)
  // Mounted once the first screen is known, so that the start screen index.html drew is replaced in one step.
  await router.isReady().catch((error: unknown) => console.error('first screen not loaded', error))
  app.mount('#app')
  startIdleWork()
}
