import type { QuestionRow } from '../repositories/catalogue.ts'
import { ok, refusal, type Result } from './result.ts'
import { tooLong } from './typedTexts.ts'

/** One answer as the order sends it and as it is stored. */
export interface SentAnswer {
  question_id: number
  answer_id: number | null
  answer_text: string
}

// The app holds the service and its answers in memory only: a reload of the scheduling screen loses them, and the
// order comes without them. The customer can only start again, so the refusal says so.
export const ANSWERS_LOST =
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
): Result<SentAnswer[]> {
  const mismatch = refusal(ANSWERS_ELSEWHERE)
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
      if (long) return refusal(long)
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
  if (questionnaire.some((q) => !seen.get(q.id)?.length)) return refusal('لطفاً به همهٔ سوالات پاسخ دهید')
  return ok(rows)
}
