import type { ApiRouter } from '../api.ts'

export function registerOrders(_api: ApiRouter): void {}
