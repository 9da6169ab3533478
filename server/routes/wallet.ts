import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import type {
  AddWalletAnswer,
  BankCard,
  BankCardsAnswer,
  StatusAnswer,
  WalletHistoryAnswer,
} from '../../src/backend/wallet.ts'
import { IRAN_OFFSET_MS, latinDigits, persianDigits } from '../../common/persian.ts'
import { body, Id, requireUser, Text, toId, UserId, type ApiRouter, type Ctx } from '../api.ts'
import type { Db } from '../db/index.ts'
import { sqlTime, timeFromSql } from '../db/time.ts'
import { escapeHtml, sendPage } from '../pages/html.ts'

/** How long a payment page can be paid after the top-up was asked for. */
export const TOPUP_LIFETIME_MS = 60 * 60_000
/** Keeps every sum of movements far inside the integers a JSON number holds exactly. */
export const MAX_TOPUP = 1_000_000_000
/** Top-ups a customer may leave open at once (asked for, neither paid nor cancelled nor expired). */
export const OPEN_TOPUPS = 5
/** Bank cards a customer may keep. */
export const MAX_CARDS = 20
/** The most recent movements the history answers. */
export const HISTORY_LISTED = 500

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
export const persianAmount = new Intl.NumberFormat('fa-IR')

/** A stored instant as the customer reads it: the Jalali date and the time in Iran. */
export function jalaliDateTime(millis: number): string {
  const parts = Object.fromEntries(
    persianDate.formatToParts(new Date(millis + IRAN_OFFSET_MS)).map((p) => [p.type, p.value]),
  )
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`
}

export function walletBalance(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE type WHEN 'increase' THEN amount ELSE -amount END), 0) AS balance
       FROM wallet_movements WHERE user_id = ?`,
    )
    .get(userId) as { balance: number }
  return row.balance
}

/** Writes one movement; callers that move money do it inside their own transaction. */
export function addMovement(
  db: Db,
  userId: number,
  type: 'increase' | 'decrease',
  amount: number,
  reason: string,
  at: number,
): void {
  db.prepare(
    'INSERT INTO wallet_movements (user_id, type, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, type, amount, reason, sqlTime(at))
}

interface MovementRow {
  id: number
  type: 'increase' | 'decrease'
  amount: number
  reason: string
  created_at: string
}

interface TopupRow {
  id: number
  token: string
  user_id: number
  amount: number
  state: 'pending' | 'paid' | 'cancelled'
  created_at: string
}

const refused = (message: string): StatusAnswer => ({ status: 'error', message })

const USER = { user_id: UserId, user_type: Type.Optional(Text(16)) }

/**
 * A number as people type it: Persian or Arabic-Indic digits, blanks, hyphens and the invisible direction marks
 * a right-to-left field adds, reduced to what it stands for. Anything else is kept, for the check to refuse.
 */
export function typedNumber(text: string): string {
  return latinDigits(text).replace(
    /[\s\-\u2010-\u2015\u2212\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g,
    '',
  )
}

/** The card number as stored and shown: sixteen digits 0–9; null when it is not one. */
export function cardNumberOf(text: string): string | null {
  const digits = typedNumber(text)
  return /^\d{16}$/.test(digits) ? digits : null
}

/** The IBAN as stored and shown: "IR" and twenty-four digits 0–9; null when it is not one. */
export function ibanOf(text: string): string | null {
  const plain = typedNumber(text).toUpperCase()
  return /^IR\d{24}$/.test(plain) ? plain : null
}

/** A top-up amount: a JSON number, or a text of digits as typed (any digits, blanks, group separators). */
export function topupAmountOf(price: number | string): number | null {
  if (typeof price === 'number') return price
  const text = latinDigits(price).replace(/[\s,٬\u200e\u200f]/g, '')
  return /^\d{1,15}$/.test(text) ? Number(text) : null
}

export function registerWallet(api: ApiRouter): void {
  api.action('wallet', 'show_history', body(USER), ({ user_id }, { db }): WalletHistoryAnswer => {
    const user = requireUser(db, user_id)
    const rows = db
      .prepare(
        `SELECT id, type, amount, reason, created_at FROM wallet_movements
         WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(user.id, HISTORY_LISTED) as MovementRow[]
    return {
      status: 'ok',
      user_wallet: walletBalance(db, user.id),
      show_history_wallet: rows.map((row) => ({
        id: row.id,
        type: row.type,
        price: persianAmount.format(row.amount),
        date: jalaliDateTime(timeFromSql(row.created_at)),
        reason: row.reason,
      })),
    }
  })

  api.action(
    'wallet',
    'add_wallet',
    body({ ...USER, price: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]), device: Text(16) }),
    ({ user_id, price, device }, { db, config, now }): AddWalletAnswer => {
      const user = requireUser(db, user_id)
      const amount = topupAmountOf(price)
      if (amount === null || !Number.isInteger(amount) || amount <= 0)
        return refused('مبلغ باید عددی صحیح و بیشتر از صفر باشد')
      if (amount > MAX_TOPUP) return refused('مبلغ بیش از حد مجاز است')
      const at = now()
      return db
        .transaction((): AddWalletAnswer => {
          const open = db
            .prepare("SELECT COUNT(*) FROM topups WHERE user_id = ? AND state = 'pending' AND created_at > ?")
            .pluck()
            .get(user.id, sqlTime(at - TOPUP_LIFETIME_MS)) as number
          if (open >= OPEN_TOPUPS)
            return refused('پرداخت‌های نیمه‌تمام شما زیاد است؛ لطفاً آن‌ها را کامل یا لغو کنید')
          const token = randomBytes(24).toString('base64url')
          db.prepare(
            'INSERT INTO topups (token, user_id, amount, device, state, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(token, user.id, amount, device, 'pending', sqlTime(at))
          return { status: 'ok', event: `${config.publicUrl}/pay/${token}` }
        })
        .immediate()
    },
  )

  api.action(
    'wallet',
    'pay_request',
    body({ ...USER, pay_kart_id: Id }),
    ({ user_id, pay_kart_id }, { db, now }): StatusAnswer => {
      const user = requireUser(db, user_id)
      const cardId = toId(pay_kart_id)
      // Immediate: the staff command writes from another process, and the balance must not move
      // between reading it and paying it out.
      return db
        .transaction((): StatusAnswer => {
          const card = db
            .prepare('SELECT id, kart_number FROM bank_cards WHERE id = ? AND user_id = ? AND deleted = 0')
            .get(cardId, user.id) as { id: number; kart_number: string } | undefined
          if (!card) return refused('کارت بانکی یافت نشد')
          const pending = db
            .prepare("SELECT 1 FROM settlements WHERE user_id = ? AND state = 'pending'")
            .get(user.id)
          if (pending) return refused('درخواست تسویه قبلی شما هنوز در حال بررسی است')
          const balance = walletBalance(db, user.id)
          if (balance <= 0) return refused('موجودی کیف پول برای تسویه کافی نیست')
          const at = now()
          addMovement(db, user.id, 'decrease', balance, `درخواست تسویه به کارت ${card.kart_number}`, at)
          db.prepare(
            'INSERT INTO settlements (user_id, bank_card_id, amount, state, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(user.id, card.id, balance, 'pending', sqlTime(at))
          return { status: 'ok' }
        })
        .immediate()
    },
  )

  api.action('pay_kart', 'show', body(USER), ({ user_id }, { db }): BankCardsAnswer => {
    const user = requireUser(db, user_id)
    return db
      .prepare(
        `SELECT id, name, bank_name, kart_number, shaba_number FROM bank_cards
         WHERE user_id = ? AND deleted = 0 ORDER BY id LIMIT ?`,
      )
      .all(user.id, MAX_CARDS) as BankCard[]
  })

  api.action(
    'pay_kart',
    'add',
    body({ ...USER, name: Text(100), bank_name: Text(100), shaba_number: Text(64), kart_number: Text(64) }),
    (card, { db }): StatusAnswer => {
      const user = requireUser(db, card.user_id)
      const kartNumber = cardNumberOf(card.kart_number)
      if (kartNumber === null) return refused('شماره کارت باید ۱۶ رقم باشد')
      const shabaNumber = ibanOf(card.shaba_number)
      if (shabaNumber === null) return refused('شماره شبا باید با IR و ۲۴ رقم باشد')
      return db
        .transaction((): StatusAnswer => {
          const kept = db
            .prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted = 0')
            .pluck()
            .get(user.id) as number
          if (kept >= MAX_CARDS)
            return refused(`بیش از ${persianDigits(MAX_CARDS)} کارت بانکی نمی‌توانید ثبت کنید`)
          db.prepare(
            'INSERT INTO bank_cards (user_id, name, bank_name, kart_number, shaba_number) VALUES (?, ?, ?, ?, ?)',
          ).run(user.id, card.name, card.bank_name, kartNumber, shabaNumber)
          return { status: 'ok' }
        })
        .immediate()
    },
  )

  api.action(
    'pay_kart',
    'delete',
    body({ ...USER, kart_id: Id }),
    ({ user_id, kart_id }, { db }): StatusAnswer => {
      const user = requireUser(db, user_id)
      // Kept, marked deleted: settlements already paid to it still name it.
      const result = db
        .prepare('UPDATE bank_cards SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
        .run(toId(kart_id), user.id)
      return result.changes === 1 ? { status: 'ok' } : refused('کارت بانکی یافت نشد')
    },
  )
}

// ---- The payment page ----

/** The payment page posts its form to itself; the way back leads into the app. */
function page(reply: FastifyReply, ctx: Ctx, status: number, title: string, content: string) {
  const formAction = ["'self'", new URL(ctx.config.publicUrl).origin]
  // The address carries the top-up's token; it must not stay in a cache.
  return sendPage(reply, { status, title, content, formAction, cache: 'no-store' })
}

function notice(reply: FastifyReply, ctx: Ctx, status: number, title: string, text: string) {
  const back = escapeHtml(`${ctx.config.publicUrl}/my_wallet`)
  return page(
    reply,
    ctx,
    status,
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><a class="button" href="${back}">بازگشت به برنامه</a>`,
  )
}

function findTopup(db: Db, token: string): TopupRow | undefined {
  return db
    .prepare('SELECT id, token, user_id, amount, state, created_at FROM topups WHERE token = ?')
    .get(token) as TopupRow | undefined
}

const expired = (topup: TopupRow, at: number) => at - timeFromSql(topup.created_at) > TOPUP_LIFETIME_MS

/**
 * Marks a pending top-up paid and credits it, in one transaction. The conditional UPDATE is what makes a
 * second confirmation, a double submit or a replayed form credit nothing.
 */
export function payTopup(db: Db, token: string, at: number): 'paid' | 'not-pending' | 'expired' {
  return db
    .transaction(() => {
      const topup = findTopup(db, token)
      if (!topup || topup.state !== 'pending') return 'not-pending' as const
      if (expired(topup, at)) {
        db.prepare(
          "UPDATE topups SET state = 'cancelled', settled_at = ? WHERE id = ? AND state = 'pending'",
        ).run(sqlTime(at), topup.id)
        return 'expired' as const
      }
      const claimed = db
        .prepare("UPDATE topups SET state = 'paid', settled_at = ? WHERE id = ? AND state = 'pending'")
        .run(sqlTime(at), topup.id)
      if (claimed.changes !== 1) return 'not-pending' as const
      addMovement(db, topup.user_id, 'increase', topup.amount, 'افزایش موجودی کیف پول (پرداخت آنلاین)', at)
      return 'paid' as const
    })
    .immediate()
}

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

export function registerPaymentPage(app: FastifyInstance, ctx: Ctx): void {
  const backToApp = `${ctx.config.publicUrl}/my_wallet`

  void app.register(async (scope) => {
    // Only this page takes form posts; the API stays JSON.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
    )

    scope.get<{ Params: { token: string } }>('/pay/:token', async (request, reply) => {
      const topup = TOKEN.test(request.params.token) ? findTopup(ctx.db, request.params.token) : undefined
      if (!topup) return notice(reply, ctx, 404, 'پرداخت یافت نشد', 'این نشانی پرداخت معتبر نیست.')
      if (topup.state === 'paid')
        return notice(
          reply,
          ctx,
          200,
          'پرداخت انجام شده است',
          'مبلغ این پرداخت پیش‌تر به کیف پول شما افزوده شده است.',
        )
      if (topup.state === 'cancelled' || expired(topup, ctx.now()))
        return notice(reply, ctx, 200, 'پرداخت لغو شده است', 'این پرداخت دیگر قابل انجام نیست.')
      const action = escapeHtml(`/pay/${topup.token}`)
      return page(
        reply,
        ctx,
        200,
        'درگاه پرداخت',
        `<h1>درگاه پرداخت</h1><p>افزایش موجودی کیف پول</p>` +
          `<p class="amount">${escapeHtml(persianAmount.format(topup.amount))} تومان</p>` +
          `<form method="post" action="${action}" class="actions">` +
          `<button class="pay" type="submit" name="decision" value="pay">پرداخت</button>` +
          `<button class="cancel" type="submit" name="decision" value="cancel">انصراف</button>` +
          `</form>`,
      )
    })

    scope.post<{ Params: { token: string }; Body: unknown }>('/pay/:token', async (request, reply) => {
      const token = request.params.token
      const decision =
        typeof request.body === 'object' && request.body !== null
          ? (request.body as { decision?: unknown }).decision
          : undefined
      if (!TOKEN.test(token) || !findTopup(ctx.db, token))
        return notice(reply, ctx, 404, 'پرداخت یافت نشد', 'این نشانی پرداخت معتبر نیست.')
      const at = ctx.now()
      if (decision === 'pay') {
        if (payTopup(ctx.db, token, at) === 'expired')
          return notice(reply, ctx, 200, 'پرداخت لغو شده است', 'مهلت این پرداخت به پایان رسیده است.')
      } else if (decision === 'cancel') {
        ctx.db
          .prepare(
            "UPDATE topups SET state = 'cancelled', settled_at = ? WHERE token = ? AND state = 'pending'",
          )
          .run(sqlTime(at), token)
      } else {
        return notice(reply, ctx, 400, 'درخواست نامعتبر', 'لطفاً از صفحه پرداخت اقدام کنید.')
      }
      // A repeat of either decision changes nothing and lands in the app all the same.
      return reply.header('Cache-Control', 'no-store').redirect(backToApp, 303)
    })
  })
}
