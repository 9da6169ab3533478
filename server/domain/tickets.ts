import { toJalaali } from 'jalaali-js'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { TICKET_TOPICS } from '../../common/protocol/topics.ts'
import type { Db } from '../db/index.ts'
import { DAY_MS, sqlTime, timeFromSql } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import { ok, refusal, type Result } from './result.ts'
import { tooLong } from './typedTexts.ts'

/** Tickets one customer may file in a day. */
export const TICKETS_PER_DAY = 10

/** A ticket on one of the offered topics, with a text, within the customer's daily cap. */
export function fileTicket(
  db: Db,
  repos: Repositories,
  userId: number,
  ticket: { title: string; caption: string },
  at: number,
): Result {
  if (!(TICKET_TOPICS as readonly string[]).includes(ticket.title)) return refusal('موضوع تیکت نامعتبر است')
  if (ticket.caption.trim() === '') return refusal('لطفا مشکل خود را توضیح دهید')
  const long = tooLong('ticket', ticket.caption)
  if (long) return refusal(long)
  // Counted under the write lock: two requests at once, from two processes too, cannot pass the cap together.
  return db
    .transaction((): Result => {
      if (repos.tickets.countSince(userId, sqlTime(at - DAY_MS)) >= TICKETS_PER_DAY)
        return refusal('تعداد تیکت‌های امروز شما به حد مجاز رسیده است. فردا دوباره تلاش کنید.')
      repos.tickets.add(userId, ticket.title, ticket.caption, sqlTime(at))
      return ok()
    })
    .immediate()
}

const two = (n: number) => String(n).padStart(2, '0')

/** A stored time as the customer reads it: the Jalali date and Iran time, in Persian digits. */
export function ticketDate(stored: string): string {
  const utc = timeFromSql(stored)
  if (Number.isNaN(utc)) return stored
  const iran = new Date(utc + IRAN_OFFSET_MS)
  const { jy, jm, jd } = toJalaali(iran.getUTCFullYear(), iran.getUTCMonth() + 1, iran.getUTCDate())
  return persianDigits(
    `${jy}/${two(jm)}/${two(jd)} ساعت ${two(iran.getUTCHours())}:${two(iran.getUTCMinutes())}`,
  )
}
