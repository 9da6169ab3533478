import { field } from '@/client/read'
import { appVersion } from '@/platform/settings'

export type StartupOutcome = 'update' | 'maintenance' | 'pass'

/** The version comes first: a new version and maintenance together show only the update dialog. */
export function judgeStartup(versionAnswer: unknown, maintenanceAnswer: unknown): StartupOutcome {
  if (field(versionAnswer, 'version') !== appVersion) return 'update'
  const flag = field(maintenanceAnswer, 'version')
  if (flag === 1 || flag === '1') return 'maintenance'
  return 'pass'
}
