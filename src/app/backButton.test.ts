/*
 * Pins what the back button does on each route, in a table written out apart from the sets in
 * backButton.ts. The compiler demands an entry for each RouteName, and the last test compares the
 * table with the routes at run time.
 */
import { describe, expect, it } from 'vitest'
import { backAction } from './backButton'
import { routes, type RouteName } from './routes'

const expected: Record<RouteName, ReturnType<typeof backAction>> = {
  LoginPhone: 'ask-to-leave',
  LoginOtp: 'ask-to-leave',
  SignupPage: 'ask-to-leave',
  HomePage: 'ask-to-leave',
  SupportPage: 'home',
  OrdersPage: 'home',
  UserArea: 'home',
  SubcategoryPage: 'home',
  SplashPage: 'back',
  Category: 'back',
  PrivateQuestion: 'back',
  PublicQuestion: 'back',
  AddAddress: 'back',
  MyTicket: 'back',
  MyProfile: 'back',
  MyAddress: 'back',
  MyWallet: 'back',
  MyCart: 'back',
  FAQPage: 'back',
  RulesPage: 'back',
  AboutUsPage: 'back',
  PrivacyPage: 'back',
  ShowFactor: 'back',
  NotFound: 'back',
}

describe('backAction', () => {
  it.each(Object.entries(expected))('%s → %s', (name, action) => {
    expect(backAction(name as RouteName)).toBe(action)
  })

  it('has a rule for every route of the table', () => {
    // Sorted because order carries no meaning here; a name listed twice in the routes would still
    // fail.
    expect(routes.map((r) => r.name).sort()).toEqual(Object.keys(expected).sort())
  })
})
