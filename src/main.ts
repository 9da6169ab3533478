import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { preloadAhead } from './app/preload'
import { createAppRouter } from './app/router'
import { settings } from './app/settings'
import { loadStorage, setItem } from './app/storage'
import './ui/base.css'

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
  app.mount('#app')
}

void start()
