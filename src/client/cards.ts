import { isRecord, listOf, textOf } from './read'
import type { BankCard } from '@common/protocol/wallet'

/** A card as shown: every value is text, except the id, which goes back to the backend as it came. */
export interface CardRow extends BankCard {
  key: string
}

const hasId = (card: Record<string, unknown>): card is Record<string, unknown> & { id: number | string } =>
  (typeof card.id === 'number' || typeof card.id === 'string') && String(card.id) !== ''

/**
 * The `pay_kart` "show" answer is the list itself; anything that is not a list shows no cards. A card without an id
 * could be neither chosen for a settlement nor deleted, so it is not shown.
 */
export function readCards(answer: unknown): CardRow[] {
  const seen = new Set<string>()
  return (listOf(answer) ?? [])
    .filter(isRecord)
    .filter(hasId)
    .map((card, index) => {
      const id = card.id
      let key = String(id)
      if (seen.has(key)) key = `${key}#${index}`
      seen.add(key)
      return {
        key,
        id,
        name: textOf(card.name),
        bank_name: textOf(card.bank_name),
        kart_number: textOf(card.kart_number),
        shaba_number: textOf(card.shaba_number),
      }
    })
}

/** Ids arrive as numbers or texts; 7 and "7" are the same card. */
export function sameId(a: number | string | null, b: number | string | null): boolean {
  return a !== null && b !== null && String(a) === String(b)
}
