import { isRecord, textOf } from './read'
import { formatAmount, persianDigits } from '@common/persian'

export interface InvoiceLine {
  position: string
  title: string
  price: string
  unit: string
  total: string
}

interface LoadedInvoice {
  lines: InvoiceLine[]
  /** Kept exactly as received: it goes back as `factor_price` when paying. */
  total: number | string
  wallet: number | string
  discountCode: string
  orderNumber: string
}

export type InvoiceAnswer = { refused: string } | { invoice: LoadedInvoice }

/** A total or balance as received when it is a text or a number; anything else counts as an empty text. */
function amountAsReceived(value: unknown): number | string {
  return typeof value === 'string' || typeof value === 'number' ? value : ''
}

/** Reads a `show_factor` answer: a refusal (`status` "error" with its `event`), or the invoice to show. */
export function readInvoice(answer: unknown): InvoiceAnswer {
  if (isRecord(answer) && answer.status === 'error') return { refused: textOf(answer.event) }
  const record = isRecord(answer) ? answer : {}
  const rows = Array.isArray(record.factor) ? record.factor.filter(isRecord) : []
  return {
    invoice: {
      lines: rows.map((row, index) => ({
        position: persianDigits(index + 1),
        title: textOf(row.title),
        price: textOf(row.price),
        unit: textOf(row.unit),
        total: textOf(row.total_price),
      })),
      total: amountAsReceived(record.factor_price),
      wallet: amountAsReceived(record.user_wallet),
      discountCode: textOf(record.discount_code),
      orderNumber: textOf(record.order_number),
    },
  }
}

/** The wallet balance: the backend may group its digits with ",", which formatAmount would not read. */
export function walletText(balance: unknown): string {
  return formatAmount(typeof balance === 'string' ? balance.replaceAll(',', '') : balance)
}
