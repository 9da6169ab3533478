export const STAR_FILLED = '#FFD700'
export const STAR_EMPTY = '#e0e0e0'
export const STARS = [1, 2, 3, 4, 5] as const

/** A previewed star (the pointer resting on it) wins over the chosen rating until the pointer leaves. */
export function isStarFilled(star: number, previewed: number, chosen: number): boolean {
  return previewed > 0 ? star <= previewed : star <= chosen
}

export const NO_RATE = 'لطفا امتیاز استاد کار را مشخص کنید'
export const NO_DESCRIPTION = 'لطفا توضیحات را در ارتباط با سفارش وارد کنید'

/** The validation message that stops a rating, or null when it may be sent. Blanks count as a description. */
export function ratingProblem(rate: number, description: string): string | null {
  if (rate === 0) return NO_RATE
  if (description === '') return NO_DESCRIPTION
  return null
}

export function scoreLine(rate: number): string {
  return `امتیاز شما: ${rate} از 5`
}
