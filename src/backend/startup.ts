/** The start-up check and the location list: bodies and answers of `public_info`. */

export type { City, LocationAnswer, Province } from '@common/protocol/startup'

export const versionBody = (apikey: string) => ({ apikey, action: 'version_user' as const })
export const maintenanceBody = (apikey: string) => ({ apikey, action: 'updating_user' as const })
export const supportPhoneBody = (apikey: string) => ({ apikey, action: 'tell' as const })
export const locationBody = (apikey: string) => ({ apikey, action: 'location' as const })
