import { persianDigits } from '../../common/persian.ts'

/**
 * The texts a customer types, each with the longest the backend keeps, in characters. A longer one is refused with
 * a message that the screen shows, never stored cut short; its schema asks only for a text, since a text that is
 * too long is the customer's to mend, not a malformed body.
 */
const TYPED = {
  name: { label: 'نام و نام خانوادگی', limit: 100 },
  caption: { label: 'توضیحات تکمیلی سفارش', limit: 2000 },
  answer: { label: 'پاسخ سوال', limit: 2000 },
  rating: { label: 'توضیحات نظر', limit: 2000 },
  cancel: { label: 'توضیحات لغو سفارش', limit: 2000 },
  ticket: { label: 'توضیحات تیکت', limit: 4000 },
  holder: { label: 'نام صاحب حساب', limit: 100 },
  bank: { label: 'نام بانک', limit: 100 },
} as const

export type TypedField = keyof typeof TYPED

/** Characters as the customer counts them: a surrogate pair (an emoji) is one. */
function characters(text: string): number {
  let count = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0xd800 || unit > 0xdbff) count += 1
  }
  return count
}

/** The refusal of a typed text past its field's limit, or null when it fits. */
export function tooLong(field: TypedField, text: string): string | null {
  const { label, limit } = TYPED[field]
  // Fewer UTF-16 units than the limit is fewer characters too: the count is only needed near it.
  if (text.length <= limit || characters(text) <= limit) return null
  return `${label} طولانی‌تر از حد مجاز است (حداکثر ${persianDigits(limit)} نویسه)`
}
