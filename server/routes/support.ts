import { Type } from '@sinclair/typebox'
import { toJalaali } from 'jalaali-js'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { body, requireUser, Text, UserId, type ApiRouter } from '../api.ts'
import type { Db } from '../db/index.ts'
import {
  TICKET_TOPICS,
  type AddTicketAnswer,
  type FaqAnswer,
  type PageTextAnswer,
  type ShowTicketsAnswer,
  type TicketRecord,
} from '../../src/backend/support.ts'

const UserType = Type.Literal('user')
/** The information pages are public: the rules page is opened before sign-in with a null id. */
const OptionalUserId = Type.Optional(Type.Union([UserId, Type.Null()]))

interface TicketRow {
  id: number
  title: string
  caption: string
  created_at: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in universal time, as the tables keep their times. */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** A stored universal time as a Jalali date and Iran time (UTC+3:30, no daylight saving). */
export function ticketDate(stored: string): string {
  const utc = Date.parse(stored.replace(' ', 'T') + 'Z')
  if (Number.isNaN(utc)) return stored
  const iran = new Date(utc + IRAN_OFFSET_MS)
  const { jy, jm, jd } = toJalaali(iran.getUTCFullYear(), iran.getUTCMonth() + 1, iran.getUTCDate())
  return persianDigits(
    `${jy}/${two(jm)}/${two(jd)} ساعت ${two(iran.getUTCHours())}:${two(iran.getUTCMinutes())}`,
  )
}

function ticketsOf(db: Db, userId: number): TicketRecord[] {
  const tickets = db
    .prepare('SELECT id, title, caption, created_at FROM tickets WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as TicketRow[]
  const replies = db.prepare('SELECT caption FROM ticket_replies WHERE ticket_id = ? ORDER BY id').pluck()
  return tickets.map((t) => ({
    id: t.id,
    title: t.title,
    date: ticketDate(t.created_at),
    caption: t.caption,
    answer: (replies.all(t.id) as string[]).map((caption) => ({ caption })),
  }))
}

function pageText(db: Db, key: 'apprules' | 'about_us' | 'privacy'): PageTextAnswer {
  return (db.prepare('SELECT content FROM pages WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}

export function registerSupport(api: ApiRouter): void {
  api.action(
    'ticket',
    'add',
    body({ user_id: UserId, user_type: UserType, title: Text(100), caption: Text(4000) }),
    ({ user_id, title, caption }, { db, now }): AddTicketAnswer => {
      const { id } = requireUser(db, user_id)
      if (!(TICKET_TOPICS as readonly string[]).includes(title))
        return { status: 'error', message: 'موضوع تیکت نامعتبر است' }
      if (caption.trim() === '') return { status: 'error', message: 'لطفا مشکل خود را توضیح دهید' }
      db.prepare('INSERT INTO tickets (user_id, title, caption, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        title,
        caption,
        sqlTime(now()),
      )
      return { status: 'ok' }
    },
  )

  api.action(
    'ticket',
    'show',
    body({ user_id: UserId, user_type: UserType }),
    ({ user_id }, { db }): ShowTicketsAnswer => {
      const { id } = requireUser(db, user_id)
      return { status: 'ok', show_ticket: ticketsOf(db, id) }
    },
  )

  api.action('public_info', 'FAQ_user', body({ user_id: OptionalUserId }), (_body, { db }): FaqAnswer => {
    return db.prepare('SELECT id, question, answer FROM faq ORDER BY position, id').all() as FaqAnswer
  })

  api.action('public_info', 'apprules', body({ user_id: OptionalUserId }), (_body, { db }) =>
    pageText(db, 'apprules'),
  )
  api.action('public_info', 'about_us', body({ user_id: OptionalUserId }), (_body, { db }) =>
    pageText(db, 'about_us'),
  )
  api.action('public_info', 'privacy', body({}), (_body, { db }) => pageText(db, 'privacy'))
}
