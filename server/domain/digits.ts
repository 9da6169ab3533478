import { latinDigits } from '../../common/persian.ts'

/**
 * A number as people type it (Persian or Arabic-Indic digits, blanks, hyphens) as the digits it
 * stands for; anything else is kept, so that the check that follows refuses it.
 */
export function typedNumber(text: string): string {
  return latinDigits(text).replace(/[\s\-‐-―−]/g, '')
}
