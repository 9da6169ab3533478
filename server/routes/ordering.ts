import type { ApiRouter } from '../api.ts'

export function registerOrdering(_api: ApiRouter): void {}
