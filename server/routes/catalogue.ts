import type { ApiRouter } from '../api.ts'

export function registerCatalogue(_api: ApiRouter): void {}
