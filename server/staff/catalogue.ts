import type { StaffCommand } from './types.ts'

export const catalogueCommands: Record<string, StaffCommand> = {}
