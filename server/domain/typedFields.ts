import { latinDigits } from '../../common/persian.ts'

/**
 * A number as people type it (Persian or Arabic-Indic digits, blanks, hyphens) as the digits it
 * stands for; anything else is kept, so that the check that follows refuses it.
 */
export function typedNumber(text: string): string {
  return latinDigits(text).replace(/[\s\-‐-―−]/g, '')
}

// A right-to-left field adds invisible direction marks around what is pasted or typed in it.
const DIRECTION_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g

/** The card number as stored and shown: sixteen digits 0–9; null when it is not one. */
export function cardNumberOf(text: string): string | null {
  const digits = typedNumber(text.replace(DIRECTION_MARKS, ''))
  return /^\d{16}$/.test(digits) ? digits : null
}

/** The IBAN as stored and shown: "IR" and twenty-four digits 0–9; null when it is not one. */
export function ibanOf(text: string): string | null {
  const plain = typedNumber(text.replace(DIRECTION_MARKS, '')).toUpperCase()
  return /^IR\d{24}$/.test(plain) ? plain : null
}

/**
 * An amount: a JSON number, or a text of digits as typed (any digits, blanks, group separators); null for
 * anything else. A minus sign is kept, for the check that follows to refuse.
 */
export function amountOf(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = latinDigits(value)
    .replace(DIRECTION_MARKS, '')
    .replace(/[\s,٬]/g, '')
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null
}
