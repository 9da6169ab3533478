import type { Db } from '../db/index.ts'
import { sqlTime, timeFromSql } from '../db/time.ts'
import { repositoriesOf } from '../repositories/index.ts'
import type { TopupRow } from '../repositories/wallet.ts'

/** How long a payment page can be paid after the top-up was asked for. */
export const TOPUP_LIFETIME_MS = 60 * 60_000

/** Whether a top-up's page can no longer be paid. */
export const topupExpired = (topup: TopupRow, at: number) =>
  at - timeFromSql(topup.created_at) > TOPUP_LIFETIME_MS

/**
 * Marks a pending top-up paid and credits it, in one transaction. The conditional UPDATE is what makes a
 * second confirmation, a double submit or a replayed form credit nothing.
 */
export function payTopup(db: Db, token: string, at: number): 'paid' | 'not-pending' | 'expired' {
  const { wallet } = repositoriesOf(db)
  return db
    .transaction(() => {
      const topup = wallet.topup(token)
      if (!topup || topup.state !== 'pending') return 'not-pending' as const
      if (topupExpired(topup, at)) {
        wallet.closeTopup(topup.id, 'cancelled', sqlTime(at))
        return 'expired' as const
      }
      if (!wallet.closeTopup(topup.id, 'paid', sqlTime(at))) return 'not-pending' as const
      wallet.addMovement(
        topup.user_id,
        'increase',
        topup.amount,
        'افزایش موجودی کیف پول (پرداخت آنلاین)',
        sqlTime(at),
      )
      return 'paid' as const
    })
    .immediate()
}
