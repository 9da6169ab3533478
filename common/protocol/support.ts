/** Support tickets and the information pages: `ticket` "add" and "show", and `public_info` pages. */
import { Type, type Static } from '@sinclair/typebox'
import {
  AnswerId,
  operation,
  Outcome,
  Status,
  Text,
  Typed,
  UserId,
  FOR_CUSTOMER,
  FOR_CUSTOMER_BY_NUMBER,
} from './shared.ts'

const UserType = Type.Literal('user')
/** The information pages are public: the rules page is opened before sign-in with a null id. */
const OptionalUserId = Type.Optional(Type.Union([UserId, Type.Null()]))

/** `add` carries the user id as a JSON whole number, unlike `show`. */
export const addTicket = operation(
  'ticket',
  'add',
  { user_id: Type.Integer(), user_type: UserType, title: Text(100), caption: Typed() },
  Outcome,
  FOR_CUSTOMER_BY_NUMBER,
)

export const TicketReply = Type.Object({ caption: Type.String() })
export type TicketReply = Static<typeof TicketReply>

export const TicketRecord = Type.Object({
  id: AnswerId,
  title: Type.String(),
  /** Written for the customer, in Persian digits. */
  date: Type.String(),
  caption: Type.String(),
  answer: Type.Optional(Type.Array(TicketReply)),
})
export type TicketRecord = Static<typeof TicketRecord>

/** The newest tickets first, each with the staff's replies in order. */
export const showTickets = operation(
  'ticket',
  'show',
  { user_id: UserId, user_type: UserType },
  Type.Object({ status: Status, show_ticket: Type.Array(TicketRecord) }),
  FOR_CUSTOMER,
)

export const FaqItem = Type.Object({ id: AnswerId, question: Type.String(), answer: Type.String() })
export type FaqItem = Static<typeof FaqItem>

/** A bare list, not wrapped in an object. */
export const faq = operation('public_info', 'FAQ_user', { user_id: OptionalUserId }, Type.Array(FaqItem))

/** The three rich-text pages answer with their markup as a bare JSON string. */
export const rulesPage = operation('public_info', 'apprules', { user_id: OptionalUserId }, Type.String())
export const aboutUsPage = operation('public_info', 'about_us', { user_id: OptionalUserId }, Type.String())
export const privacyPage = operation('public_info', 'privacy', {}, Type.String())

export type AddTicketAnswer = Static<typeof addTicket.answer>
export type ShowTicketsAnswer = Static<typeof showTickets.answer>
export type FaqAnswer = Static<typeof faq.answer>
export type PageTextAnswer = Static<typeof rulesPage.answer>
