import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { settings } from '@/platform/settings'
import { loadStorage, setItem } from '@/platform/storage'
import '@/ui/base.css'
import App from './App.vue'
import { startIdleWork } from './idleWork'
import { preloadAhead } from './preload'
import { createAppRouter } from './router'

/**
 * Resolves once the first paint has reached the screen. Taking the start screen over before that would drop it
 * from the browser's paint records, and its logo would count as painted only when the app drew it again.
 */
function firstPaintShown(): Promise<void> {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0
  if (painted() || document.visibilityState === 'hidden') return Promise.resolve()
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return Promise.resolve()
  return new Promise((resolve) => {
    let frame = 0
    const done = () => {
      observer.disconnect()
      cancelAnimationFrame(frame)
      resolve()
    }
    // The timeline holds the paint as soon as it has reached the screen, so it is looked at each frame; an
    // observer hears of it later, but hears of it also where the timeline is stood in for (by a test's clock).
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done()
    })
    observer.observe({ type: 'paint', buffered: true })
    const look = () => {
      if (painted()) done()
      else frame = requestAnimationFrame(look)
    }
    frame = requestAnimationFrame(look)
  })
}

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
