/** Ordering a service: the questionnaire of `public_info` "service_question". */
import { Type, type Static } from '@sinclair/typebox'
import { AnswerId, Id, operation, UserId } from './shared.ts'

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
