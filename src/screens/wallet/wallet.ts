import { mdiMinus, mdiPlus } from '@mdi/js'
import { latinDigits } from '@common/persian'

/** Green only for a balance above zero; zero, negative and anything unreadable are red. */
export function isPositiveBalance(balance: number | string): boolean {
  if (typeof balance === 'number') return balance > 0
  const text = balance.trim()
  return /^-?\d+(\.\d+)?$/.test(text) && Number(text) > 0
}

/**
 * The amount as typed, in the digits of any keyboard: Persian (۰–۹) and Arabic (٠–٩) ones count as 0–9, blanks and
 * group separators go, and "٫" is a decimal point. Only a finite amount above zero may be sent.
 */
export function topUpAmount(typed: string): number | null {
  const plain = latinDigits(typed)
    .replace(/[\s,٬]/g, '')
    .replace('٫', '.')
  if (!/^-?(?:\d+(?:\.\d+)?|\.\d+)$/.test(plain)) return null
  const value = Number(plain)
  return Number.isFinite(value) && value > 0 ? value : null
}

/** The plus icon for money that came in, the minus icon for anything else. */
export function movementIcon(type: string): string {
  return type === 'increase' ? mdiPlus : mdiMinus
}
