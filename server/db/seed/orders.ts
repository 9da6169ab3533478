import type { Db } from '../index.ts'

export function seedOrders(_db: Db): void {}
