import { computed, onScopeDispose, reactive, ref } from 'vue'
import { isRequestFailed } from '@/client/http'
import { AlertError } from './dialogs'

export interface Request<A, R> {
  /** Sends the request (or several at once) and resolves with what `then` is given. */
  send: () => Promise<A>
  /** What the screen does with the answer: only while it is shown, and only for the newest request of its kind. */
  then: (answer: A) => R | Promise<R>
  /** The dialog a failed request opens, as the screen's rules name it; nothing when left out. */
  failed?: () => void
  /** A later request of the same kind makes this one's answer and failure count for nothing. */
  kind?: string
  /** Whether the screen's loading overlay shows while the request is out (default yes). */
  overlay?: boolean
  /** The one thing an answer must still do when the screen was left before it came. */
  afterLeaving?: (answer: A) => void
}

export type Requests = ReturnType<typeof useRequests>

/**
 * The request lifecycle of one screen: its loading flag, dropping answers that come after the screen was left,
 * the newest answer of a kind winning, and a failed request's dialog. A fault in our own code (a reader, a
 * handler) is logged as an error and never shown as a connection failure.
 */
export function useRequests() {
  let shown = true
  onScopeDispose(() => (shown = false))

  const pending = ref(0)
  const loading = computed(() => pending.value > 0)
  const outstanding = reactive(new Map<string, number>())
  const newest = new Map<string, { ticket: number; release: () => void }>()
  let tickets = 0

  function counts(kind: string | undefined, ticket: number): boolean {
    return shown && (kind === undefined || newest.get(kind)?.ticket === ticket)
  }

  async function run<A, R>(request: Request<A, R>): Promise<Awaited<R> | undefined> {
    const { kind } = request
    const ticket = ++tickets
    let holding = request.overlay ?? true
    if (holding) pending.value++
    // A request that no longer counts no longer holds the overlay either.
    const release = () => {
      if (holding) pending.value--
      holding = false
    }
    if (kind !== undefined) {
      newest.get(kind)?.release()
      newest.set(kind, { ticket, release })
      outstanding.set(kind, (outstanding.get(kind) ?? 0) + 1)
    }
    let answer: A
    try {
      answer = await request.send()
    } catch (error) {
      if (!isRequestFailed(error)) return fault(error)
      console.warn('request failed', error)
      release()
      if (counts(kind, ticket)) request.failed?.()
      return undefined
    } finally {
      release()
      if (kind !== undefined) outstanding.set(kind, outstanding.get(kind)! - 1)
    }
    if (!shown) {
      if (request.afterLeaving) guard(() => request.afterLeaving!(answer))
      return undefined
    }
    if (!counts(kind, ticket)) return undefined
    try {
      return await request.then(answer)
    } catch (error) {
      return fault(error)
    }
  }

  /** Makes the outstanding request of a kind count for nothing (a panel closed before its answer came). */
  function forget(kind: string): void {
    newest.get(kind)?.release()
    newest.set(kind, { ticket: ++tickets, release: () => undefined })
  }

  return {
    loading,
    run,
    forget,
    /** Whether a request of the kind is still out, so that a second tap does not send it twice. */
    busy: (kind: string) => (outstanding.get(kind) ?? 0) > 0,
    /** False once the screen was left: for a handler that goes on after awaiting a dialog. */
    isShown: () => shown,
  }
}

function fault(error: unknown): undefined {
  console.error('fault in the app', error)
  return undefined
}

function guard(task: () => void): void {
  try {
    task()
  } catch (error) {
    fault(error)
  }
}

/** A failed load: "تلاش مجدد" runs the whole load again. */
export function failedLoad(load: () => unknown): () => void {
  return () => AlertError('خطا!', 'خطای ارتباط با سرور', 'error', true, () => void load())
}

/** A failed action (send, save, delete, pay): the same text, without a retry. */
export function failedAction(): void {
  AlertError('خطا!', 'خطای ارتباط با سرور')
}

/** A refusal by the backend: its own text, else the screen's. */
export function showRefusal(refused: { refusal: string }, fallback: string): void {
  AlertError('خطا!', refused.refusal || fallback)
}
