import { isValidJalaaliDate, j2d, toJalaali } from 'jalaali-js'
import { createHash } from 'node:crypto'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { addOrder, type AddOrderAnswer } from '../../common/protocol/ordering.ts'
import { requireUser, type ApiRouter } from '../api.ts'
import { sqlTime } from '../db/time.ts'
import { shownOrderNumber } from '../domain/shown.ts'
import { tooLong } from '../domain/typedTexts.ts'
import type { TimeSlotLabel } from '../../src/backend/ordering.ts'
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

// The app holds the service and its answers in memory only: a reload of the scheduling screen loses them, and the
// order comes without them. The customer can only start again, so the refusal says so.
const ANSWERS_LOST =
  'پاسخ‌های شما به سوالات خدمت از دست رفته است؛ لطفاً سفارش را از صفحهٔ خدمت دوباره آغاز کنید'
const ANSWERS_ELSEWHERE =
  'پاسخ‌ها با سوالات این خدمت هم‌خوانی ندارند؛ لطفاً سفارش را از صفحهٔ خدمت دوباره آغاز کنید'

/**
 * The answers to store, checked against the service's questionnaire: every question answered once (a
 * checkbox question by one or more distinct options), only this service's questions and options. A choice
 * is stored with the option's own text.
 */
export function checkAnswers(
  questionnaire: readonly QuestionRow[],
  sent: readonly SentAnswer[],
): { ok: true; rows: SentAnswer[] } | { ok: false; message: string } {
  const mismatch = { ok: false as const, message: ANSWERS_ELSEWHERE }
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
      const long = tooLong('answer', record.answer_text)
      if (long) return { ok: false, message: long }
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

export function registerOrdering(api: ApiRouter): void {
  api.on(addOrder)((order, { db, repos, now }) => {
    const user = requireUser(db, order.user_id)
    if (order.service_id === null) return { status: 'error', message: ANSWERS_LOST }
    if (!repos.catalogue.isService(order.service_id))
      return { status: 'error', message: 'خدمت انتخاب‌شده یافت نشد' }
    // Before the day and the address: answers that cannot be mended here are worth knowing first.
    const answers = checkAnswers(repos.catalogue.questionnaire(order.service_id), order.questions)
    if (!answers.ok) return { status: 'error', message: answers.message }
    const long = tooLong('caption', order.caption)
    if (long) return { status: 'error', message: long }
    const address = order.address_id === null ? undefined : repos.addresses.located(order.address_id, user.id)
    if (!address) return { status: 'error', message: 'آدرس انتخاب‌شده یافت نشد' }
    const schedule = scheduleProblem(order.date, order.time, now())
    if (schedule) return { status: 'error', message: schedule }

    const at = now()
    const fingerprint = orderFingerprint(order)
    const serviceId = order.service_id
    // Immediate: the repeat check, the daily count and the number are read under the write lock, so two
    // identical bodies (or a staff command in another process) cannot both pass them.
    return db
      .transaction((): AddOrderAnswer => {
        const repeat = repos.orders.repeatOf(user.id, sqlTime(at - REPEAT_WINDOW_MS), fingerprint)
        if (repeat !== undefined) return { status: 'ok', order_number: shownOrderNumber(repeat) }
        if (repos.orders.placedSince(user.id, sqlTime(at - DAY_MS)) >= ORDERS_PER_DAY)
          return {
            status: 'error',
            message: `در ۲۴ ساعت بیش از ${persianDigits(ORDERS_PER_DAY)} سفارش نمی‌توانید ثبت کنید`,
          }
        const number = String(Math.max(FIRST_ORDER_NUMBER, (repos.orders.highestNumber() ?? 0) + 1))
        const id = repos.orders.insert({
          orderNumber: number,
          userId: user.id,
          serviceId,
          address: address.address,
          lat: address.lat,
          lng: address.lng,
          date: order.date,
          time: order.time,
          caption: order.caption,
          fingerprint,
          at: sqlTime(at),
        })
        answers.rows.forEach((row, index) =>
          repos.orders.insertAnswer(id, row.question_id, row.answer_id, row.answer_text, index + 1),
        )
        return { status: 'ok', order_number: shownOrderNumber(number) }
      })
      .immediate()
  })
}
