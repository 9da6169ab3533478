import type { StaffCommand } from './types.ts'

export const ordersCommands: Record<string, StaffCommand> = {}
