import { toJalaali } from 'jalaali-js'
import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'
import { timeFromSql } from '../db/time.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** A stored time as the customer reads it: the Jalali date and Iran time, in Persian digits. */
export function ticketDate(stored: string): string {
  const utc = timeFromSql(stored)
  if (Number.isNaN(utc)) return stored
  const iran = new Date(utc + IRAN_OFFSET_MS)
  const { jy, jm, jd } = toJalaali(iran.getUTCFullYear(), iran.getUTCMonth() + 1, iran.getUTCDate())
  return persianDigits(
    `${jy}/${two(jm)}/${two(jd)} ساعت ${two(iran.getUTCHours())}:${two(iran.getUTCMinutes())}`,
  )
}
