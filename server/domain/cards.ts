/*
 * Adds a bank card for a customer in two stages: the typed texts and both numbers are checked
 * first, then the caps are counted and the row inserted in one transaction. The first check that
 * fails gives its refusal, and no card is added.
 */
import { persianDigits } from '../../common/persian.ts'
import type { Db } from '../db/index.ts'
import { DAY_MS, sqlTime } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { cardNumberOf, ibanOf } from './typedFields.ts'
import { ok, refusal, type Result } from './result.ts'
import { tooLong } from './typedTexts.ts'

/** Bank cards a customer may keep, and add in a day, deleted ones included. */
export const MAX_CARDS = 20
export const CARDS_PER_DAY = 30

/** A bank card with a sixteen-digit number and an IBAN, as typed; within the customer's caps. */
export function addCard(
  db: Db,
  repos: Repositories,
  userId: number,
  card: { name: string; bank_name: string; kart_number: string; shaba_number: string },
  at: number,
): Result {
  const long = tooLong('holder', card.name) ?? tooLong('bank', card.bank_name)
  if (long) return refusal(long)
  const kartNumber = cardNumberOf(card.kart_number)
  if (kartNumber === null) return refusal('شماره کارت باید ۱۶ رقم باشد')
  const shabaNumber = ibanOf(card.shaba_number)
  if (shabaNumber === null) return refusal('شماره شبا باید با IR و ۲۴ رقم باشد')
  // Immediate takes the write lock before the counts; otherwise two processes could both count 19
  // cards and both insert, leaving 21.
  return db
    .transaction((): Result => {
      if (repos.cards.count(userId) >= MAX_CARDS)
        return refusal(`بیش از ${persianDigits(MAX_CARDS)} کارت بانکی نمی‌توانید ثبت کنید`)
      // Deleting a card makes room under MAX_CARDS but not here: after 30 additions within 24
      // hours the next is refused.
      if (repos.cards.addedSince(userId, sqlTime(at - DAY_MS)) >= CARDS_PER_DAY)
        return refusal(`در ۲۴ ساعت بیش از ${persianDigits(CARDS_PER_DAY)} کارت بانکی نمی‌توانید ثبت کنید`)
      repos.cards.add(
        userId,
        { name: card.name, bank_name: card.bank_name, kart_number: kartNumber, shaba_number: shabaNumber },
        sqlTime(at),
      )
      return ok()
    })
    .immediate()
}
