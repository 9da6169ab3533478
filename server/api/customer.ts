import { identify, type Customer } from '../domain/sessions.ts'
import type { Ctx } from './context.ts'
import { ApiError } from './errors.ts'

export const UNKNOWN_CUSTOMER = 'کاربر یافت نشد'
export const TOO_MANY_UNKNOWN = 'تعداد تلاش‌ها بیش از حد مجاز است. یک ساعت دیگر دوباره تلاش کنید.'

/**
 * The customer a body names, or the refusal: an unknown id is HTTP 403, as the app has always been answered;
 * an address past its unknown ids is refused in the usual form, whatever id it names.
 */
export function customerOf(ctx: Ctx, userId: unknown, client: string): Customer {
  const caller = identify(ctx.db, ctx.repos, userId, {
    client,
    at: ctx.now(),
    limit: ctx.config.unknownIdsPerHour,
  })
  if (caller === 'unknown') throw new ApiError(403, UNKNOWN_CUSTOMER)
  if (caller === 'refused') throw new ApiError(200, TOO_MANY_UNKNOWN)
  return caller
}
