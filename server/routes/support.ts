import type { ApiRouter } from '../api.ts'

export function registerSupport(_api: ApiRouter): void {}
