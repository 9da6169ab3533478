import type { Db } from '../db/index.ts'
import { changeMark } from '../repositories/index.ts'

/**
 * Answers read far more often than the database changes: each is computed once, frozen (so the router writes
 * and compresses its bytes once too) and handed out again until anything in the database changes.
 */
export function answerCache<Key, Answer extends object>(size: number) {
  const kept = new WeakMap<Db, Map<Key, { mark: string; answer: Answer }>>()
  return (db: Db, key: Key, compute: () => Answer): Answer => {
    const mark = changeMark(db)
    let answers = kept.get(db)
    if (!answers) kept.set(db, (answers = new Map()))
    const hit = answers.get(key)
    if (hit && hit.mark === mark) return hit.answer
    const answer = Object.freeze(compute())
    // The most recently computed last: beyond the size, the oldest goes.
    answers.delete(key)
    if (answers.size >= size) answers.delete(answers.keys().next().value!)
    answers.set(key, { mark, answer })
    return answer
  }
}
