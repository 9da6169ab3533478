import type { Db } from '../index.ts'

export function seedQuestions(_db: Db): void {}
