import type { StaffCommand } from './types.ts'

export const walletCommands: Record<string, StaffCommand> = {}
