import type { Router } from 'vue-router'
import { AlertConfirm } from '@/ui/dialogs'
import { exitApp } from './bridge'
import { backAction } from './backButton'
import { isPhone } from './platform'
import type { RouteName } from './routes'
import { whenIdle } from './whenIdle'

export function handleBackButton(router: Router): void {
  const name = router.currentRoute.value.name as RouteName | undefined
  if (!name) return
  switch (backAction(name)) {
    case 'ask-to-leave':
      AlertConfirm('آیا میخواهید از برنامه خارج شوید؟', '', 'بله', 'انصراف', () => void exitApp())
      break
    case 'home':
      void router.push('/home_page')
      break
    case 'back':
      // With no earlier step there is nowhere to go back to.
      if (window.history.state?.back) router.back()
      break
  }
}

/** Status bar and portrait lock on a phone; the back button everywhere. Failures are ignored. */
export async function startPhoneShell(router: Router): Promise<void> {
  if (isPhone()) {
    void import('@capacitor/status-bar')
      .then(({ StatusBar }) => StatusBar.setBackgroundColor({ color: '#2D3D9A' }))
      .catch(() => undefined)
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
      .catch(() => undefined)
  }
  const listen = async () => {
    try {
      const { App } = await import('@capacitor/app')
      await App.addListener('backButton', () => handleBackButton(router))
    } catch {
      // no bridge: the browser's own back button stays in charge
    }
  }
  // A browser has no hardware back button, so there the plugin waits until the start screen has what it needs.
  if (isPhone()) await listen()
  else whenIdle(() => void listen())
}
