import type { Db } from '../index.ts'

export function seedCatalogue(_db: Db): void {}
