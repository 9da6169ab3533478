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
