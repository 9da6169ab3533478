import { isRecord, listOf, textOr } from './read'

export interface FaqEntry {
  key: string
  question: string
  answer: string
}

/**
 * The FAQ answer is a bare list; anything else shows nothing. An entry without a question has no header to
 * open it by or to name it, so it is left out.
 */
export function readFaq(answer: unknown): FaqEntry[] {
  return (listOf(answer) ?? [])
    .filter(isRecord)
    .map((item, index) => ({
      key: `${index}:${textOr(item.id, '')}`,
      question: textOr(item.question, ''),
      answer: textOr(item.answer, ''),
    }))
    .filter((entry) => entry.question.trim() !== '')
}
