import { randomBytes } from 'node:crypto'
import { persianDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { DAY_MS, sqlTime, timeFromSql } from '../db/time.ts'
import { repositoriesOf, type Repositories } from '../repositories/index.ts'
import type { TopupRow } from '../repositories/wallet.ts'

import { NO_GATEWAY, type PaymentGateway } from './payments.ts'
import { ok, refusal, type Result } from './result.ts'
import { amountOf } from './typedFields.ts'

/** How long a payment page can be paid after the top-up was asked for. */
export const TOPUP_LIFETIME_MS = 60 * 60_000
/** Keeps every sum of movements far inside the integers a JSON number holds exactly. */
export const MAX_TOPUP = 1_000_000_000
/** Top-ups a customer may leave open at once (asked for, neither paid nor cancelled nor expired). */
export const OPEN_TOPUPS = 5
/** Top-ups a customer may ask for in a day, whatever becomes of them. */
export const TOPUPS_PER_DAY = 20

/**
 * A top-up of a whole, positive amount, asked for by a customer who has not left too many open nor asked for
 * too many today: recorded, then started on the gateway, whose page address it gives. With no gateway it is
 * refused before anything is recorded.
 */
export async function openTopup(
  db: Db,
  repos: Repositories,
  userId: number,
  topup: { price: number | string; device: string },
  gateway: PaymentGateway | null,
  at: number,
): Promise<Result<string>> {
  if (gateway === null) return refusal(NO_GATEWAY)
  const amount = amountOf(topup.price)
  if (amount === null || !Number.isInteger(amount) || amount <= 0)
    return refusal('مبلغ باید عددی صحیح و بیشتر از صفر باشد')
  if (amount > MAX_TOPUP) return refusal('مبلغ بیش از حد مجاز است')
  const opened = db
    .transaction((): Result<string> => {
      if (repos.wallet.openTopups(userId, sqlTime(at - TOPUP_LIFETIME_MS)) >= OPEN_TOPUPS)
        return refusal('پرداخت‌های نیمه‌تمام شما زیاد است؛ لطفاً آن‌ها را کامل یا لغو کنید')
      if (repos.wallet.topupsSince(userId, sqlTime(at - DAY_MS)) >= TOPUPS_PER_DAY)
        return refusal(
          `در ۲۴ ساعت بیش از ${persianDigits(TOPUPS_PER_DAY)} بار نمی‌توانید کیف پول را شارژ کنید`,
        )
      const token = randomBytes(24).toString('base64url')
      repos.wallet.addTopup(token, userId, amount, topup.device, sqlTime(at))
      return ok(token)
    })
    .immediate()
  if (!opened.ok) return opened
  return ok(await gateway.start({ token: opened.value, amount }))
}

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
