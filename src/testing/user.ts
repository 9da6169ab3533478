import userEvent, { type UserEvent } from '@testing-library/user-event'
import { vi } from 'vitest'

/** Taps and types as the customer does; under fake timers its pauses move the fake clock. */
export const newUser = (): UserEvent =>
  userEvent.setup({ advanceTimers: (ms) => (vi.isFakeTimers() ? vi.advanceTimersByTime(ms) : undefined) })
