import type { Db } from '../db/index.ts'
import { changeMark } from '../repositories/index.ts'
import type { KeptAnswer } from './written.ts'

/**
 * Answers read far more often than the database changes, kept as they are sent: their bytes, not the objects
 * they were written from, which would otherwise live on into the old generation only to be collected there. Each
 * is handed out again until anything in the database changes; beyond `size` keys, the least recently worked out
 * goes first.
 */
export function keptAnswers(size: number) {
  const kept = new WeakMap<Db, Map<number, { mark: string; answer: KeptAnswer }>>()
  return (db: Db, key: number, work: () => KeptAnswer): KeptAnswer => {
    const mark = changeMark(db)
    let answers = kept.get(db)
    if (!answers) kept.set(db, (answers = new Map()))
    const hit = answers.get(key)
    if (hit && hit.mark === mark) {
      void hit.answer.sentAgain()
      return hit.answer
    }
    const answer = work()
    // The most recently worked out last: beyond the size, the oldest goes.
    answers.delete(key)
    if (answers.size >= size) answers.delete(answers.keys().next().value!)
    answers.set(key, { mark, answer })
    return answer
  }
}
