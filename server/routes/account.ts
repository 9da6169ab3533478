import type { ApiRouter } from '../api.ts'

export function registerAccount(_api: ApiRouter): void {}
