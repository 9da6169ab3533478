import type { Db } from '../index.ts'

export function seedContent(_db: Db): void {}
