import type { Province } from '@/client/startup'

/** Ids arrive as numbers or texts; 3 and "3" name the same place. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a).trim() === String(b).trim() && String(a).trim() !== ''
}

export function findProvince(states: readonly Province[], id: unknown): Province | undefined {
  return states.find((state) => sameId(state.id, id))
}
