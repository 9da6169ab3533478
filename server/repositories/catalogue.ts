import type { Db } from '../db/index.ts'

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  pic: string
}

export interface QuestionRow {
  id: number
  question: string
  type: 'radio' | 'checkbox' | 'text'
  options: OptionRow[]
}
interface OptionRow {
  id: number
  question_id: number
  answer: string
}

/** Categories and their services, the home slides, and each service's questionnaire. */
export function catalogueRepository(db: Db) {
  const categories = db.prepare('SELECT id, parent_id, name, pic FROM categories ORDER BY position, id')
  const slides = db.prepare('SELECT pic FROM slides ORDER BY position, id').pluck()
  const questions = db.prepare(
    'SELECT id, question, type FROM questions WHERE service_id = ? ORDER BY position, id',
  )
  const options = db.prepare(
    `SELECT o.id, o.question_id, o.answer FROM question_options o
     JOIN questions q ON q.id = o.question_id
     WHERE q.service_id = ? ORDER BY o.position, o.id`,
  )
  const service = db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id != 0').pluck()
  return {
    categories: () => categories.all() as CategoryRow[],
    /** Whether the id is an orderable service (a subcategory), not a top-level category. */
    isService: (id: number) => service.get(id) !== undefined,
    slides: () => slides.all() as string[],
    /** A service's questions in display order, each with its options in order. */
    questionnaire(serviceId: number): QuestionRow[] {
      const found = questions.all(serviceId) as Omit<QuestionRow, 'options'>[]
      const all = options.all(serviceId) as OptionRow[]
      return found.map((q) => ({ ...q, options: all.filter((o) => o.question_id === q.id) }))
    },
  }
}
