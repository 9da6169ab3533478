import type { DiscountRow, InvoiceLine } from '../repositories/orders.ts'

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
export interface DiscountUse {
  expiresAt: number | null
  usedByCustomer: boolean
  uses: number
  maxUses: number | null
}

/** Why a customer cannot use a code now, or null when they can. */
export function discountProblem(use: DiscountUse, now: number): string | null {
  if (use.expiresAt !== null && use.expiresAt <= now) return 'مهلت استفاده از این کد تخفیف به پایان رسیده است'
  if (use.usedByCustomer) return 'شما پیش از این از این کد تخفیف استفاده کرده‌اید'
  if (use.maxUses !== null && use.uses >= use.maxUses)
    return 'ظرفیت استفاده از این کد تخفیف به پایان رسیده است'
  return null
}
