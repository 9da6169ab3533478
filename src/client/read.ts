/** Small readers for answers whose shape the backend does not promise. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined
}

/** The answer's `status` is "ok". */
export function isOk(answer: unknown): boolean {
  return field(answer, 'status') === 'ok'
}

/** A value to show as text: a text as it came, a number written out, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** A text field for a dialog, or the fallback when it is missing or empty. */
export function textOr(value: unknown, fallback: string): string {
  return textOf(value) || fallback
}

/** Flags arrive as 0/1 or "0"/"1"; both forms compare equal. */
export function flagIs(value: unknown, expected: 0 | 1): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(expected)
}

export function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null
}

/** What an action's answer says: done, or refused with the answer's own text (empty when it gave none). */
export type Outcome = { ok: true } | { ok: false; refusal: string }

/** Reads an action's answer: "ok" is done; otherwise its `message` (or, for some endpoints, `event`) is the refusal. */
export function outcomeOf(answer: unknown, refusalIn: 'message' | 'event' = 'message'): Outcome {
  return isOk(answer) ? { ok: true } : { ok: false, refusal: textOf(field(answer, refusalIn)) }
}
