import type { RouteRecordRaw } from 'vue-router'
import { sendHomeAheadAndWait } from '@/client/catalogue'
import { readSession } from '@/client/session'
import SplashPage from './SplashPage.vue'

export type RouteName =
  | 'SplashPage'
  | 'LoginPhone'
  | 'LoginOtp'
  | 'SignupPage'
  | 'HomePage'
  | 'SubcategoryPage'
  | 'PrivateQuestion'
  | 'PublicQuestion'
  | 'AddAddress'
  | 'SupportPage'
  | 'MyTicket'
  | 'UserArea'
  | 'MyProfile'
  | 'MyAddress'
  | 'MyWallet'
  | 'MyCart'
  | 'FAQPage'
  | 'RulesPage'
  | 'AboutUsPage'
  | 'PrivacyPage'
  | 'OrdersPage'
  | 'ShowFactor'
  | 'Category'
  | 'NotFound'

type Route = RouteRecordRaw & { name: RouteName }

/**
 * The screens a visitor who is not signed in may be started on by their address: the start and sign-in screens, the
 * two texts the login screen links to, and the not-found screen. A start on any other begins at the start screen.
 */
export const OPEN_WHEN_SIGNED_OUT: ReadonlySet<RouteName> = new Set<RouteName>([
  'SplashPage',
  'LoginPhone',
  'LoginOtp',
  'SignupPage',
  'RulesPage',
  'PrivacyPage',
  'NotFound',
])

// Every screen is its own chunk, so a screen's libraries load only with that screen; the start screen, which
// index.html has already drawn, comes with the main chunk, so the app takes it over without waiting for a file.
export const routes: readonly Route[] = [
  { path: '/', name: 'SplashPage', component: SplashPage },
  { path: '/login_phone', name: 'LoginPhone', component: () => import('@/screens/account/LoginPhone.vue') },
  { path: '/login_otp/:phone', name: 'LoginOtp', component: () => import('@/screens/account/LoginOtp.vue') },
  {
    path: '/signup_page/:phone',
    name: 'SignupPage',
    component: () => import('@/screens/account/SignupPage.vue'),
  },
  {
    path: '/home_page',
    name: 'HomePage',
    component: () => import('@/screens/catalogue/HomePage.vue'),
    // The page's requests leave as the move begins; the move waits a moment for their answer (never refused).
    beforeEnter: () => sendHomeAheadAndWait(readSession()),
  },
  {
    path: '/subcategory_page/:id',
    name: 'SubcategoryPage',
    component: () => import('@/screens/catalogue/SubcategoryPage.vue'),
  },
  {
    path: '/private_question/:id/:parentId',
    name: 'PrivateQuestion',
    component: () => import('@/screens/ordering/PrivateQuestion.vue'),
  },
  {
    path: '/public_question/:id/:parentId',
    name: 'PublicQuestion',
    component: () => import('@/screens/ordering/PublicQuestion.vue'),
  },
  { path: '/add_address', name: 'AddAddress', component: () => import('@/screens/addresses/AddAddress.vue') },
  {
    path: '/support_page',
    name: 'SupportPage',
    component: () => import('@/screens/support/SupportPage.vue'),
  },
  { path: '/my_ticket', name: 'MyTicket', component: () => import('@/screens/support/MyTicket.vue') },
  { path: '/user_area', name: 'UserArea', component: () => import('@/screens/account/UserArea.vue') },
  { path: '/my_profile', name: 'MyProfile', component: () => import('@/screens/account/MyProfile.vue') },
  { path: '/my_address', name: 'MyAddress', component: () => import('@/screens/addresses/MyAddress.vue') },
  { path: '/my_wallet', name: 'MyWallet', component: () => import('@/screens/wallet/MyWallet.vue') },
  { path: '/my_cart', name: 'MyCart', component: () => import('@/screens/wallet/MyCart.vue') },
  { path: '/FAQ_page', name: 'FAQPage', component: () => import('@/screens/support/FAQPage.vue') },
  { path: '/rules_page', name: 'RulesPage', component: () => import('@/screens/support/RulesPage.vue') },
  {
    path: '/about_us_page',
    name: 'AboutUsPage',
    component: () => import('@/screens/support/AboutUsPage.vue'),
  },
  {
    path: '/privacy_page',
    name: 'PrivacyPage',
    component: () => import('@/screens/support/PrivacyPage.vue'),
  },
  { path: '/orders_page', name: 'OrdersPage', component: () => import('@/screens/orders/OrdersPage.vue') },
  {
    path: '/show_factor/:order_id/',
    name: 'ShowFactor',
    component: () => import('@/screens/orders/ShowFactor.vue'),
  },
  { path: '/Category', name: 'Category', component: () => import('@/screens/catalogue/Category.vue') },
  // Any other address, so that a mistyped or outdated link is never a blank page.
  { path: '/:unknown(.*)*', name: 'NotFound', component: () => import('./NotFoundPage.vue') },
]
