import { randomBytes } from 'node:crypto'
import { persianDigits } from '../../common/persian.ts'
import {
  addWallet,
  cardAdd,
  cardDelete,
  cardList,
  payRequest,
  walletHistory,
} from '../../common/protocol/wallet.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { sqlTime, timeFromSql } from '../db/time.ts'
import { toId } from '../domain/ids.ts'
import { jalaliDateTime, shownAmount } from '../domain/persianFormat.ts'
import { amountOf, cardNumberOf, ibanOf } from '../domain/typedFields.ts'
import { tooLong } from '../domain/typedTexts.ts'
import { TOPUP_LIFETIME_MS } from '../domain/topups.ts'

/** Keeps every sum of movements far inside the integers a JSON number holds exactly. */
export const MAX_TOPUP = 1_000_000_000
/** Top-ups a customer may leave open at once (asked for, neither paid nor cancelled nor expired). */
export const OPEN_TOPUPS = 5
/** Top-ups a customer may ask for in a day, whatever becomes of them. */
export const TOPUPS_PER_DAY = 20
/** Bank cards a customer may keep, and add in a day, deleted ones included. */
export const MAX_CARDS = 20
export const CARDS_PER_DAY = 30
const DAY_MS = 24 * 60 * 60_000
/** The most recent movements the history answers. */
export const HISTORY_LISTED = 500

const refused = (message: string) => ({ status: 'error' as const, message })

export function registerWallet(api: ApiRouter): void {
  api.on(walletHistory)(({ user_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    return {
      status: 'ok',
      user_wallet: repos.wallet.balance(user.id),
      show_history_wallet: repos.wallet.history(user.id, HISTORY_LISTED).map((row) => ({
        id: row.id,
        type: row.type,
        price: shownAmount(row.amount),
        date: jalaliDateTime(timeFromSql(row.created_at)),
        reason: row.reason,
      })),
    }
  })

  api.on(addWallet)(({ user_id, price, device }, { db, repos, config, now }) => {
    const user = requireUser(db, user_id)
    const amount = amountOf(price)
    if (amount === null || !Number.isInteger(amount) || amount <= 0)
      return refused('مبلغ باید عددی صحیح و بیشتر از صفر باشد')
    if (amount > MAX_TOPUP) return refused('مبلغ بیش از حد مجاز است')
    const at = now()
    return db
      .transaction(() => {
        if (repos.wallet.openTopups(user.id, sqlTime(at - TOPUP_LIFETIME_MS)) >= OPEN_TOPUPS)
          return refused('پرداخت‌های نیمه‌تمام شما زیاد است؛ لطفاً آن‌ها را کامل یا لغو کنید')
        if (repos.wallet.topupsSince(user.id, sqlTime(at - DAY_MS)) >= TOPUPS_PER_DAY)
          return refused(
            `در ۲۴ ساعت بیش از ${persianDigits(TOPUPS_PER_DAY)} بار نمی‌توانید کیف پول را شارژ کنید`,
          )
        const token = randomBytes(24).toString('base64url')
        repos.wallet.addTopup(token, user.id, amount, device, sqlTime(at))
        return { status: 'ok' as const, event: `${config.publicUrl}/pay/${token}` }
      })
      .immediate()
  })

  api.on(payRequest)(({ user_id, pay_kart_id }, { db, repos, now }) => {
    const user = requireUser(db, user_id)
    const cardId = toId(pay_kart_id)
    // Immediate: the staff command writes from another process, and the balance must not move
    // between reading it and paying it out.
    return db
      .transaction(() => {
        const card = cardId === null ? undefined : repos.cards.live(cardId, user.id)
        if (!card) return refused('کارت بانکی یافت نشد')
        if (repos.wallet.hasPendingSettlement(user.id))
          return refused('درخواست تسویه قبلی شما هنوز در حال بررسی است')
        const balance = repos.wallet.balance(user.id)
        if (balance <= 0) return refused('موجودی کیف پول برای تسویه کافی نیست')
        const at = sqlTime(now())
        repos.wallet.addMovement(
          user.id,
          'decrease',
          balance,
          `درخواست تسویه به کارت ${card.kart_number}`,
          at,
        )
        repos.wallet.addSettlement(user.id, card.id, balance, at)
        return { status: 'ok' as const }
      })
      .immediate()
  })

  api.on(cardList)(({ user_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    return repos.cards.list(user.id, MAX_CARDS)
  })

  api.on(cardAdd)((card, { db, repos, now }) => {
    const user = requireUser(db, card.user_id)
    const long = tooLong('holder', card.name) ?? tooLong('bank', card.bank_name)
    if (long) return refused(long)
    const kartNumber = cardNumberOf(card.kart_number)
    if (kartNumber === null) return refused('شماره کارت باید ۱۶ رقم باشد')
    const shabaNumber = ibanOf(card.shaba_number)
    if (shabaNumber === null) return refused('شماره شبا باید با IR و ۲۴ رقم باشد')
    return db
      .transaction(() => {
        if (repos.cards.count(user.id) >= MAX_CARDS)
          return refused(`بیش از ${persianDigits(MAX_CARDS)} کارت بانکی نمی‌توانید ثبت کنید`)
        const at = now()
        if (repos.cards.addedSince(user.id, sqlTime(at - DAY_MS)) >= CARDS_PER_DAY)
          return refused(`در ۲۴ ساعت بیش از ${persianDigits(CARDS_PER_DAY)} کارت بانکی نمی‌توانید ثبت کنید`)
        repos.cards.add(
          user.id,
          { name: card.name, bank_name: card.bank_name, kart_number: kartNumber, shaba_number: shabaNumber },
          sqlTime(at),
        )
        return { status: 'ok' as const }
      })
      .immediate()
  })

  api.on(cardDelete)(({ user_id, kart_id }, { db, repos }) => {
    const user = requireUser(db, user_id)
    const id = toId(kart_id)
    return id !== null && repos.cards.remove(id, user.id) ? { status: 'ok' } : refused('کارت بانکی یافت نشد')
  })
}
