import { mdiMinus, mdiPlus } from '@mdi/js'
import { latinDigits } from '@common/persian'
import { field, isRecord, listOf, textOf } from '@/backend/read'
import type { Device } from '@/backend/wallet'

/** One history card, with every value already reduced to the text it is shown as. */
export interface HistoryRow {
  type: string
  increase: boolean
  price: string
  date: string
  reason: string
}

export interface WalletView {
  /** As sent (a number or a text of digits); an absent balance reads as empty, which shows as zero. */
  balance: number | string
  history: HistoryRow[]
}

/** Reads a `show_history` answer whatever its shape; its `status` is not looked at. */
export function readWallet(answer: unknown): WalletView {
  const raw = field(answer, 'user_wallet')
  const balance = typeof raw === 'number' || typeof raw === 'string' ? raw : ''
  const history = (listOf(field(answer, 'show_history_wallet')) ?? []).filter(isRecord).map((entry) => ({
    type: textOf(entry.type),
    increase: entry.type === 'increase',
    price: textOf(entry.price),
    date: textOf(entry.date),
    reason: textOf(entry.reason),
  }))
  return { balance, history }
}

/** Green only for a balance above zero; zero, negative and anything unreadable are red. */
export function isPositiveBalance(balance: number | string): boolean {
  if (typeof balance === 'number') return balance > 0
  const text = balance.trim()
  return /^-?\d+(\.\d+)?$/.test(text) && Number(text) > 0
}

/** Any phone counts as "android"; only a browser is "web". */
export function deviceWord(platform: string): Device {
  return platform === 'web' ? 'web' : 'android'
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
