import { IRAN_OFFSET_MS, persianDigits } from '../../common/persian.ts'

/** Texts the app shows as received, written as the customer reads them: Persian digits, amounts grouped. */

export const shownAmount = new Intl.NumberFormat('fa-IR').format

export const shownOrderNumber = (orderNumber: string) => persianDigits(orderNumber)

const persianDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

/** An instant as the Jalali date and the time in Iran. */
export function jalaliDateTime(millis: number): string {
  const parts = Object.fromEntries(
    persianDate.formatToParts(new Date(millis + IRAN_OFFSET_MS)).map((p) => [p.type, p.value]),
  )
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`
}
