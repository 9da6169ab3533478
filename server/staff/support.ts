import type { StaffCommand } from './types.ts'

export const supportCommands: Record<string, StaffCommand> = {}
