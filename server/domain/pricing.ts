import { timeFromSql } from '../db/time.ts'
import type { Repositories } from '../repositories/index.ts'
import type { DiscountRow } from '../repositories/discounts.ts'
import type { InvoiceLine, OrderRow } from '../repositories/orders.ts'
import { ok, refusal, type Result } from './result.ts'

export interface PricedLine extends InvoiceLine {
  total: number
}

export interface Priced {
  lines: PricedLine[]
  total: number
  /** The code as it is stored; empty when none was applied. */
  code: string
}

/** The invoice rows with their totals, and a discount row when a code takes something off. */
export function priceInvoice(lines: readonly InvoiceLine[], discount: DiscountRow | null): Priced {
  const priced: PricedLine[] = lines.map((line) => ({ ...line, total: line.price * line.unit }))
  const sum = priced.reduce((total, line) => total + line.total, 0)
  if (!discount) return { lines: priced, total: sum, code: '' }
  const off =
    discount.kind === 'percent'
      ? Math.floor((sum * Math.min(discount.value, 100)) / 100)
      : Math.min(discount.value, sum)
  if (off > 0) priced.push({ title: `تخفیف (${discount.code})`, price: -off, unit: 1, total: -off })
  return { lines: priced, total: sum - off, code: discount.code }
}

/** What is known of a code's uses when a customer asks to use it. */
interface DiscountUse {
  expiresAt: number | null
  usedByCustomer: boolean
  uses: number
  maxUses: number | null
}

/** Why a customer cannot use a code now, or null when they can. */
function discountProblem(use: DiscountUse, now: number): string | null {
  if (use.expiresAt !== null && use.expiresAt <= now) return 'مهلت استفاده از این کد تخفیف به پایان رسیده است'
  if (use.usedByCustomer) return 'شما پیش از این از این کد تخفیف استفاده کرده‌اید'
  if (use.maxUses !== null && use.uses >= use.maxUses)
    return 'ظرفیت استفاده از این کد تخفیف به پایان رسیده است'
  return null
}

/** Why a paid order, or one to be paid in cash, takes no other code than the one it was settled with. */
const SETTLED_PAID = 'این سفارش پیش از این پرداخت شده است و کد تخفیف دیگری بر آن اعمال نمی‌شود'
const SETTLED_CASH = 'پرداخت نقدی این سفارش ثبت شده است و کد تخفیف دیگری بر آن اعمال نمی‌شود'

/**
 * An order's invoice, its `lines` as stored, with a code applied. A code the order already holds (paid, or to be paid in cash
 * with it) is not judged again, and such an order refuses any other code, so that the customer is told why it
 * changes nothing; any other order's code is checked for its date, this customer's use and its limit.
 */
export function priceOrder(
  repos: Repositories,
  order: OrderRow,
  lines: readonly InvoiceLine[],
  code: string,
  now: number,
): Result<Priced> {
  const { discounts } = repos
  const held = order.pay_type !== null
  const settledWith = order.discount_code ?? ''
  const typed = code.trim()
  // The app sends back the code the invoice came with: that one, or none, is no new code.
  if (held && typed !== '' && typed.toUpperCase() !== settledWith.toUpperCase())
    return refusal(order.is_pay === 1 ? SETTLED_PAID : SETTLED_CASH)
  const wanted = (held ? settledWith : code).trim()
  if (wanted === '') return ok(priceInvoice(lines, null))
  const found = discounts.byCode(wanted)
  if (!found) return refusal('کد تخفیف وارد شده معتبر نیست')
  if (!held) {
    const problem = discountProblem(
      {
        expiresAt: found.expires_at === null ? null : timeFromSql(found.expires_at),
        usedByCustomer: discounts.usedBy(found.code, order.user_id),
        uses: found.max_uses === null ? 0 : discounts.uses(found.code),
        maxUses: found.max_uses,
      },
      now,
    )
    if (problem) return refusal(problem)
  }
  return ok(priceInvoice(lines, found))
}
