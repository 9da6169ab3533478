import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { toId } from './ids.ts'
import { ok, refusal, type Result } from './result.ts'

/** The customer asks for the whole balance to be paid out to one of their live cards, one request at a time. */
export function requestSettlement(
  db: Db,
  repos: Repositories,
  userId: number,
  cardIdSent: string | number,
  at: number,
): Result {
  const cardId = toId(cardIdSent)
  // Immediate: the staff command writes from another process, and the balance must not move
  // between reading it and paying it out.
  return db
    .transaction((): Result => {
      const card = cardId === null ? undefined : repos.cards.live(cardId, userId)
      if (!card) return refusal('کارت بانکی یافت نشد')
      if (repos.wallet.hasPendingSettlement(userId))
        return refusal('درخواست تسویه قبلی شما هنوز در حال بررسی است')
      const balance = repos.wallet.balance(userId)
      if (balance <= 0) return refusal('موجودی کیف پول برای تسویه کافی نیست')
      repos.wallet.addMovement(
        userId,
        'decrease',
        balance,
        `درخواست تسویه به کارت ${card.kart_number}`,
        sqlTime(at),
      )
      repos.wallet.addSettlement(userId, card.id, balance, sqlTime(at))
      return ok()
    })
    .immediate()
}

/**
 * Staff decide a pending settlement request; a rejected one gives the money back to the wallet. Only a pending
 * request can be decided, so a repeated decision moves no money. Run inside the caller's transaction.
 */
export function decideSettlement(
  repos: Repositories,
  id: number,
  state: 'paid' | 'rejected',
  at: number,
): 'decided' | 'unknown' | 'already-decided' {
  const row = repos.wallet.settlement(id)
  if (!row) return 'unknown'
  if (!repos.wallet.decide(id, state)) return 'already-decided'
  if (state === 'rejected')
    repos.wallet.addMovement(row.user_id, 'increase', row.amount, 'بازگشت مبلغ درخواست تسویه', sqlTime(at))
  return 'decided'
}
