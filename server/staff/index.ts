import type { StaffCommand } from './types.ts'
import { startupCommands } from './startup.ts'
import { catalogueCommands } from './catalogue.ts'
import { ordersCommands } from './orders.ts'
import { walletCommands } from './wallet.ts'
import { supportCommands } from './support.ts'
import { customerCommands } from './customers.ts'

export const staffCommands: Record<string, StaffCommand> = {
  ...startupCommands,
  ...catalogueCommands,
  ...ordersCommands,
  ...walletCommands,
  ...supportCommands,
  ...customerCommands,
}
