import type { ApiRouter } from '../api.ts'

export function registerAddresses(_api: ApiRouter): void {}
