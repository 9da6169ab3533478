import { vi } from 'vitest'

/**
 * A stand-in for '@/ui/dialogs' that records each call, for component tests:
 *   vi.mock('@/ui/dialogs', () => import('@/testing/dialogsMock'))
 * Tests read `dialogCalls` and run the handed-over actions with `confirmLast`.
 */
export interface DialogCall {
  kind:
    | 'AlertError'
    | 'AlertErrorSplash'
    | 'AlertUpdateSplash'
    | 'AlertSuccess'
    | 'AlertConfirm'
    | 'AlertClose'
    | 'AlertNotice'
    | 'AlertCustom'
  args: unknown[]
}

export const dialogCalls: DialogCall[] = []
let settleSuccess: (() => void) | null = null

export const AlertError = vi.fn((...args: unknown[]) => void dialogCalls.push({ kind: 'AlertError', args }))
export const AlertErrorSplash = vi.fn(
  (...args: unknown[]) => void dialogCalls.push({ kind: 'AlertErrorSplash', args }),
)
export const AlertUpdateSplash = vi.fn(
  (...args: unknown[]) => void dialogCalls.push({ kind: 'AlertUpdateSplash', args }),
)
export const AlertConfirm = vi.fn(
  (...args: unknown[]) => void dialogCalls.push({ kind: 'AlertConfirm', args }),
)
export const AlertClose = vi.fn((...args: unknown[]) => void dialogCalls.push({ kind: 'AlertClose', args }))
export const AlertNotice = vi.fn((...args: unknown[]) => void dialogCalls.push({ kind: 'AlertNotice', args }))
export const AlertCustom = vi.fn(async (...args: unknown[]) => {
  dialogCalls.push({ kind: 'AlertCustom', args })
  return null
})
/** Resolves at once unless `holdSuccess()` was called; then `finishSuccess()` resolves it. */
export const AlertSuccess = vi.fn((...args: unknown[]) => {
  dialogCalls.push({ kind: 'AlertSuccess', args })
  if (!holding) return Promise.resolve()
  return new Promise<void>((resolve) => (settleSuccess = resolve))
})
export const loadDialogs = vi.fn(async () => undefined)

let holding = false
export function holdSuccess(): void {
  holding = true
}
export function finishSuccess(): void {
  settleSuccess?.()
  settleSuccess = null
}

export function resetDialogs(): void {
  dialogCalls.length = 0
  holding = false
  settleSuccess = null
}

/** The (title, text) of every dialog of a kind, in call order. */
export function shown(kind: DialogCall['kind']): Array<[unknown, unknown]> {
  return dialogCalls.filter((c) => c.kind === kind).map((c) => [c.args[0], c.args[1]])
}

/** Runs the action handed to the last dialog of a kind, as its confirm/retry button would. */
export function confirmLast(
  kind: 'AlertError' | 'AlertErrorSplash' | 'AlertUpdateSplash' | 'AlertConfirm',
): void {
  const call = [...dialogCalls].reverse().find((c) => c.kind === kind)
  if (!call) throw new Error(`no ${kind} was shown`)
  // Every kind that takes an action takes it fifth.
  const action = call.args[4]
  if (typeof action !== 'function') throw new Error(`the last ${kind} has no action`)
  ;(action as () => void)()
}
