const persian = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 })

/**
 * The one way the app writes an amount of money: CLDR Persian digits and grouping.
 * An empty text counts as 0; a text of digits as the number it spells. Anything else is shown as it came,
 * so an odd value from the backend never turns into "NaN".
 */
export function formatAmount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? persian.format(value) : String(value)
  if (typeof value !== 'string')
    return value === null || value === undefined ? persian.format(0) : String(value)
  const text = value.trim()
  if (text === '') return persian.format(0)
  if (!/^-?\d+(\.\d+)?$/.test(text)) return value
  return persian.format(Number(text))
}
