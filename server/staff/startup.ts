import { webBuildVersion } from '../domain/webBuild.ts'
import { repositoriesOf } from '../repositories/index.ts'
import { needArgs, type StaffCommand } from './types.ts'

export const startupCommands: Record<string, StaffCommand> = {
  'announce-version': {
    usage: '<version>   the version the app must have (warns when the web build in DIST_DIR carries another)',
    run(db, args, setup) {
      needArgs(args, 1, 'announce-version <version>')
      const version = args[0]
      repositoriesOf(db).settings.set('version_user', version)
      const announced = `announced version ${version}`
      // Still announced: the phone app may be ahead of the web build, and the staff may build next.
      const built = setup ? webBuildVersion(setup.distDir) : null
      return built === null || built === version
        ? announced
        : `${announced}\nwarning: the web app in ${setup?.distDir} is ${built}, so it asks its customers to ` +
            `update and the download page offers no way into it until a build of ${version} is served there`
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
