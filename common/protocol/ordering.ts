/** Ordering a service: the questionnaire of `public_info` "service_question", and `add_order`. */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, Text, Typed, UserId, FOR_CUSTOMER_BY_NUMBER } from './shared.ts'

/** One choice of a question; for a text question, the record whose `id` goes with the typed text. */
export const OptionRecord = Type.Object({ id: AnswerId, answer: Type.String() })
export type OptionRecord = Static<typeof OptionRecord>

export const QuestionType = Type.Union([
  Type.Literal('radio'),
  Type.Literal('checkbox'),
  Type.Literal('text'),
])
export type QuestionType = Static<typeof QuestionType>

/** One question, in display order. Other backends may send other kinds, shown as a heading only. */
export const QuestionRecord = Type.Object({
  id: Type.Union([Type.Integer(), Type.String(), Type.Null()]),
  question: Type.String(),
  type: Type.Union([QuestionType, Type.String()]),
  answer: Type.Optional(Type.Array(OptionRecord)),
})
export type QuestionRecord = Static<typeof QuestionRecord>

export const serviceQuestion = operation(
  'public_info',
  'service_question',
  { user_id: Type.Optional(Type.Union([UserId, Type.Null()])), service_id: Id },
  Type.Array(QuestionRecord),
)

export type ServiceQuestionAnswer = Static<typeof serviceQuestion.answer>

const NullableInteger = Type.Union([Type.Integer(), Type.Null()])

/** The order: no `action`, and its ids go out as JSON numbers. */
export const addOrder = operation(
  'add_order',
  undefined,
  {
    // Each id is the whole number the app reads from its text, or null when it reads none.
    user_id: NullableInteger,
    service_id: NullableInteger,
    questions: Type.Array(
      Type.Object({ question_id: Type.Integer(), answer_id: NullableInteger, answer_text: Typed() }),
      { maxItems: 200 },
    ),
    date: Text(16),
    time: Text(16),
    address_id: NullableInteger,
    caption: Typed(),
  },
  Type.Object({
    /** "ok" when accepted. */
    status: Type.String(),
    /** The new order's number as the customer reads it (the first order's, for one sent twice). */
    order_number: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    message: Type.Optional(Type.String()),
  }),
  FOR_CUSTOMER_BY_NUMBER,
)
export type AddOrderAnswer = Static<typeof addOrder.answer>
