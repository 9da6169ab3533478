import type { Router } from 'vue-router'
import { exitApp } from '@/platform/bridge'
import { AlertConfirm } from '@/ui/dialogs'
import type { RouteName } from './routes'

export type BackAction = 'ask-to-leave' | 'home' | 'back'

const ASK_TO_LEAVE: ReadonlySet<RouteName> = new Set(['LoginPhone', 'LoginOtp', 'SignupPage', 'HomePage'])
const TO_HOME: ReadonlySet<RouteName> = new Set(['SupportPage', 'OrdersPage', 'UserArea', 'SubcategoryPage'])

/** What the phone's back button does on the screen of this route. */
export function backAction(name: RouteName): BackAction {
  if (ASK_TO_LEAVE.has(name)) return 'ask-to-leave'
  if (TO_HOME.has(name)) return 'home'
  return 'back'
}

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
