import {
  wholeNumber,
  type AnswerRecord,
  type OptionId,
  type Question,
  type QuestionKind,
} from '@/client/ordering'

/** What the customer has given for one question: option ids for "checkbox", one value otherwise. */
export type Entry =
  | { kind: 'checkbox'; value: OptionId[] }
  | { kind: 'radio'; value: OptionId | '' }
  | { kind: 'text' | 'other'; value: string }

const sameId = (a: OptionId, b: OptionId) => String(a) === String(b)

export function emptyEntry(kind: QuestionKind): Entry {
  if (kind === 'checkbox') return { kind, value: [] }
  if (kind === 'radio') return { kind, value: '' }
  return { kind, value: '' }
}

/**
 * The entries shown when the questionnaire opens: earlier answers matched by `question_id` alone (so another
 * service's answers fill in wherever the ids coincide). A stored choice that names none of this question's
 * options is dropped, so a question never counts as answered while showing no choice.
 */
export function fillEntries(questions: readonly Question[], stored: readonly AnswerRecord[]): Entry[] {
  return questions.map((question) => {
    const matches = question.id === null ? [] : stored.filter((record) => record.question_id === question.id)
    const optionFor = (answerId: number | null) =>
      answerId === null ? undefined : question.options.find((option) => sameId(option.id, answerId))
    switch (question.kind) {
      case 'checkbox': {
        const ids: OptionId[] = []
        for (const record of matches) {
          const option = optionFor(record.answer_id)
          if (option && !ids.some((id) => sameId(id, option.id))) ids.push(option.id)
        }
        return { kind: 'checkbox', value: ids }
      }
      case 'radio': {
        const option = matches.length ? optionFor(matches[0].answer_id) : undefined
        return { kind: 'radio', value: option ? option.id : '' }
      }
      default:
        return { kind: question.kind, value: matches.length ? matches[0].answer_text : '' }
    }
  })
}

/** Every question answered; typed text is not trimmed, so blanks count. No questions is complete. */
export function isComplete(entries: readonly Entry[]): boolean {
  return entries.every((entry) => (entry.kind === 'checkbox' ? entry.value.length > 0 : entry.value !== ''))
}

/** The answer records, walking the questions in list order; a checkbox question follows its options' order. */
export function buildAnswerRecords(
  questions: readonly Question[],
  entries: readonly Entry[],
): AnswerRecord[] {
  const records: AnswerRecord[] = []
  questions.forEach((question, index) => {
    const entry = entries[index]
    if (!entry) return
    const questionId = question.id ?? index + 1
    if (entry.kind === 'radio') {
      const option = question.options.find((o) => entry.value !== '' && sameId(o.id, entry.value))
      records.push({
        question_id: questionId,
        answer_id: option ? wholeNumber(option.id) : null,
        answer_text: option ? option.answer : '',
      })
    } else if (entry.kind === 'text') {
      const first = question.options[0]
      records.push({
        question_id: questionId,
        answer_id: first ? wholeNumber(first.id) : null,
        answer_text: entry.value,
      })
    } else if (entry.kind === 'checkbox') {
      for (const option of question.options) {
        if (entry.value.some((id) => sameId(id, option.id)))
          records.push({
            question_id: questionId,
            answer_id: wholeNumber(option.id),
            answer_text: option.answer,
          })
      }
    }
  })
  return records
}

/** A checkbox entry's ids after one switch changed, in the order the switches were turned on. */
export function toggled(value: readonly OptionId[], id: OptionId, on: boolean): OptionId[] {
  const rest = value.filter((existing) => !sameId(existing, id))
  return on ? [...rest, id] : rest
}
