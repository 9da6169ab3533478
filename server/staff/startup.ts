import { repositoriesOf } from '../repositories/index.ts'
import { needArgs, type StaffCommand } from './types.ts'

export const startupCommands: Record<string, StaffCommand> = {
  'announce-version': {
    usage: '<version>   the version the app must have (the app is 1.0.0)',
    run(db, args) {
      needArgs(args, 1, 'announce-version <version>')
      repositoriesOf(db).settings.set('version_user', args[0])
      return `announced version ${args[0]}`
    },
  },
  maintenance: {
    usage: 'on|off',
    run(db, args) {
      if (args[0] !== 'on' && args[0] !== 'off') throw new Error('usage: maintenance on|off')
      repositoriesOf(db).settings.set('maintenance', args[0] === 'on' ? '1' : '0')
      return `maintenance ${args[0]}`
    },
  },
  'support-phone': {
    usage: '<number>',
    run(db, args) {
      needArgs(args, 1, 'support-phone <number>')
      if (!/^\+?\d{3,15}$/.test(args[0]))
        throw new Error('the support number is digits with an optional leading +')
      repositoriesOf(db).settings.set('support_phone', args[0])
      return `support number ${args[0]}`
    },
  },
}
