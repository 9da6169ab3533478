import { Type } from '@sinclair/typebox'
import { isValidJalaaliDate, j2d, toJalaali } from 'jalaali-js'
import { createHash } from 'node:crypto'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { body, requireUser, Text, type ApiRouter } from '../api.ts'
import type { Db } from '../db/index.ts'
import { sqlTime } from '../db/time.ts'
import type { AddOrderAnswer, TimeSlotLabel } from '../../src/backend/ordering.ts'
import type { QuestionRow } from '../repositories/catalogue.ts'

/** Start hour (Iran time) of each bookable visit, by the label the app sends as `time`. */
export const SLOT_START: Record<TimeSlotLabel, number> = { '08-12': 8, '12-16': 12, '16-20': 16, '20-24': 20 }

const FIRST_ORDER_NUMBER = 100_001
/** How far ahead a visit can be booked; it also catches a Gregorian year sent by mistake. */
export const BOOKING_DAYS_AHEAD = 366

/** Iran's calendar day and hour at an instant, the day in the Jalali calendar. */
export function iranNow(now: number): { jy: number; jm: number; jd: number; hour: number } {
  const shifted = new Date(now + IRAN_OFFSET_MS)
  const { jy, jm, jd } = toJalaali(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate())
  return { jy, jm, jd, hour: shifted.getUTCHours() }
}

/** Why a day and slot cannot be booked at this instant, or null when they can. */
export function scheduleProblem(date: string, time: string, now: number): string | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(date)
  const [jy, jm, jd] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  if (!match || !isValidJalaaliDate(jy, jm, jd)) return 'تاریخ انتخاب‌شده معتبر نیست'
  if (!Object.hasOwn(SLOT_START, time)) return 'بازهٔ زمانی انتخاب‌شده معتبر نیست'
  const today = iranNow(now)
  const order = jy - today.jy || jm - today.jm || jd - today.jd
  if (order < 0) return 'تاریخ انتخاب‌شده گذشته است'
  if (j2d(jy, jm, jd) - j2d(today.jy, today.jm, today.jd) > BOOKING_DAYS_AHEAD)
    return 'تاریخ انتخاب‌شده بیش از یک سال بعد است'
  if (order === 0 && SLOT_START[time as TimeSlotLabel] <= today.hour)
    return 'این بازهٔ زمانی برای امروز گذشته است؛ بازهٔ دیگری انتخاب کنید'
  return null
}

interface SentAnswer {
  question_id: number
  answer_id: number | null
  answer_text: string
}

/**
 * The answers to store, checked against the service's questionnaire: every question answered once (a
 * checkbox question by one or more distinct options), only this service's questions and options. A choice
 * is stored with the option's own text.
 */
export function checkAnswers(
  questionnaire: readonly QuestionRow[],
  sent: readonly SentAnswer[],
): { ok: true; rows: SentAnswer[] } | { ok: false; message: string } {
  const mismatch = { ok: false as const, message: 'پاسخ‌ها با سوالات این خدمت هم‌خوانی ندارند' }
  const byQuestion = new Map(questionnaire.map((q) => [q.id, q]))
  const rows: SentAnswer[] = []
  const seen = new Map<number, number[]>()
  for (const record of sent) {
    const question = byQuestion.get(record.question_id)
    if (!question) return mismatch
    const picked = seen.get(question.id) ?? []
    seen.set(question.id, picked)
    if (question.type === 'text') {
      if (picked.length) return mismatch
      if (record.answer_id !== null && !question.options.some((o) => o.id === record.answer_id))
        return mismatch
      picked.push(record.answer_id ?? 0)
      rows.push({ question_id: question.id, answer_id: record.answer_id, answer_text: record.answer_text })
      continue
    }
    const option = question.options.find((o) => o.id === record.answer_id)
    if (!option || picked.includes(option.id)) return mismatch
    if (question.type === 'radio' && picked.length) return mismatch
    picked.push(option.id)
    rows.push({ question_id: question.id, answer_id: option.id, answer_text: option.answer })
  }
  if (questionnaire.some((q) => !seen.get(q.id)?.length))
    return { ok: false, message: 'لطفاً به همهٔ سوالات پاسخ دهید' }
  return { ok: true, rows }
}

/** An identical order placed within this window is the same order sent twice (two taps, a retried request). */
export const REPEAT_WINDOW_MS = 2 * 60_000
/** Orders one customer may place in 24 hours. */
export const ORDERS_PER_DAY = 20
const DAY_MS = 24 * 3_600_000

// Answered from the expression index on the numeric order numbers: no scan, however many orders there are.
function nextOrderNumber(db: Db): string {
  const highest = db
    .prepare("SELECT MAX(CAST(order_number AS INTEGER)) FROM orders WHERE order_number NOT GLOB '*[^0-9]*'")
    .pluck()
    .get() as number | null
  return String(Math.max(FIRST_ORDER_NUMBER, (highest ?? 0) + 1))
}

/** The order number as the customer reads it. */
export const shownOrderNumber = (orderNumber: string) => persianDigits(orderNumber)

type PlacedOrder = {
  service_id: number | null
  questions: readonly SentAnswer[]
  date: string
  time: string
  address_id: number | null
  caption: string
}

/** What makes two orders of one customer the same order: every field the customer chose, in order. */
export function orderFingerprint(order: PlacedOrder): string {
  const answers = order.questions.map((q) => [q.question_id, q.answer_id, q.answer_text])
  const fields = [order.service_id, answers, order.date, order.time, order.address_id, order.caption]
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url')
}

const NullableInteger = Type.Union([Type.Integer(), Type.Null()])

export function registerOrdering(api: ApiRouter): void {
  api.endpoint(
    'add_order',
    body({
      user_id: Type.Integer(),
      service_id: NullableInteger,
      questions: Type.Array(
        Type.Object({ question_id: Type.Integer(), answer_id: NullableInteger, answer_text: Text(2000) }),
        { maxItems: 200 },
      ),
      date: Text(16),
      time: Text(16),
      address_id: NullableInteger,
      caption: Text(2000),
    }),
    (order, { db, repos, now }): AddOrderAnswer => {
      const user = requireUser(db, order.user_id)
      const service =
        order.service_id === null
          ? undefined
          : db.prepare('SELECT id FROM categories WHERE id = ? AND parent_id != 0').get(order.service_id)
      if (!service) return { status: 'error', message: 'خدمت انتخاب‌شده یافت نشد' }
      const address =
        order.address_id === null
          ? undefined
          : (db
              .prepare('SELECT address, lat, lng FROM addresses WHERE id = ? AND user_id = ?')
              .get(order.address_id, user.id) as
              { address: string; lat: number | null; lng: number | null } | undefined)
      if (!address) return { status: 'error', message: 'آدرس انتخاب‌شده یافت نشد' }
      const schedule = scheduleProblem(order.date, order.time, now())
      if (schedule) return { status: 'error', message: schedule }
      const answers = checkAnswers(repos.catalogue.questionnaire(order.service_id as number), order.questions)
      if (!answers.ok) return { status: 'error', message: answers.message }

      const at = now()
      const fingerprint = orderFingerprint(order)
      // Immediate: the repeat check, the daily count and the number are read under the write lock, so two
      // identical bodies (or a staff command in another process) cannot both pass them.
      const placed = db
        .transaction((): AddOrderAnswer => {
          const repeat = db
            .prepare(
              `SELECT order_number FROM orders
               WHERE user_id = ? AND created_at >= ? AND request_hash = ? AND state != 'cancelled'
               ORDER BY id LIMIT 1`,
            )
            .pluck()
            .get(user.id, sqlTime(at - REPEAT_WINDOW_MS), fingerprint) as string | undefined
          if (repeat !== undefined) return { status: 'ok', order_number: shownOrderNumber(repeat) }
          const today = db
            .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND created_at > ?')
            .pluck()
            .get(user.id, sqlTime(at - DAY_MS)) as number
          if (today >= ORDERS_PER_DAY)
            return {
              status: 'error',
              message: `در ۲۴ ساعت بیش از ${persianDigits(ORDERS_PER_DAY)} سفارش نمی‌توانید ثبت کنید`,
            }
          const number = nextOrderNumber(db)
          const result = db
            .prepare(
              `INSERT INTO orders (order_number, user_id, service_id, address, lat, lng, date, time, caption,
                                   request_hash, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              number,
              user.id,
              order.service_id,
              address.address,
              address.lat,
              address.lng,
              order.date,
              order.time,
              order.caption,
              fingerprint,
              sqlTime(at),
            )
          const insertAnswer = db.prepare(
            'INSERT INTO order_answers (order_id, question_id, answer_id, answer_text, position) VALUES (?, ?, ?, ?, ?)',
          )
          answers.rows.forEach((row, index) =>
            insertAnswer.run(
              result.lastInsertRowid,
              row.question_id,
              row.answer_id,
              row.answer_text,
              index + 1,
            ),
          )
          return { status: 'ok', order_number: shownOrderNumber(number) }
        })
        .immediate()
      return placed
    },
  )
}
