import { vi } from 'vitest'

export const animations: Array<{ options: Record<string, unknown>; destroyed: boolean }> = []

const lottie = {
  loadAnimation: vi.fn((options: Record<string, unknown>) => {
    const record = { options, destroyed: false }
    animations.push(record)
    return { destroy: () => (record.destroyed = true) }
  }),
}

export default lottie
