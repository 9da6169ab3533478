import {
  mdiFaceAgent,
  mdiHomeVariant,
  mdiClipboardTextOutline,
  mdiAccountCircleOutline,
  mdiViewGridOutline,
} from '@mdi/js'

export interface BottomNavItem {
  label: string
  icon: string
  route: string
}

const items: readonly BottomNavItem[] = Object.freeze([
  { label: 'دسته ها', icon: mdiViewGridOutline, route: '/Category' },
  { label: 'پشتیبانی', icon: mdiFaceAgent, route: '/support_page' },
  { label: 'خانه', icon: mdiHomeVariant, route: '/home_page' },
  { label: 'سفارشات', icon: mdiClipboardTextOutline, route: '/orders_page' },
  { label: 'کاربری', icon: mdiAccountCircleOutline, route: '/user_area' },
])

export function useBottomNav(): readonly BottomNavItem[] {
  return items
}
