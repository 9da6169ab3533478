import { isPhone } from './platform'

/** The only five keys the app keeps across restarts. */
export type StorageKey = 'ProjectUrl' | 'ApiKey' | 'user_id' | 'support_phone' | 'location_data'
const KEYS: readonly StorageKey[] = ['ProjectUrl', 'ApiKey', 'user_id', 'support_phone', 'location_data']

interface Backend {
  set(key: StorageKey, value: string): void
  remove(key: StorageKey): void
}

// Screens read synchronously, so on a phone the values are copied into memory before mounting and
// every write goes through to Preferences in the background.
const memory = new Map<StorageKey, string>()
let backend: Backend | null = null

export async function loadStorage(): Promise<void> {
  memory.clear()
  if (isPhone()) {
    const { Preferences } = await import('@capacitor/preferences')
    for (const key of KEYS) {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }
    backend = {
      set: (key, value) => void Preferences.set({ key, value }),
      remove: (key) => void Preferences.remove({ key }),
    }
  } else {
    for (const key of KEYS) {
      const value = localStorage.getItem(key)
      if (value !== null) memory.set(key, value)
    }
    backend = {
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    }
  }
}

/** The keys anyone may read and write; the customer's id is the session module's (backend/session.ts) alone. */
export type SharedKey = Exclude<StorageKey, 'user_id'>

/** The stored text, or null when the key was never written or was removed. */
export function getItem(key: SharedKey): string | null {
  return memory.get(key) ?? null
}

function write(key: StorageKey, value: string): void {
  memory.set(key, value)
  backend?.set(key, value)
}

export function setItem(key: SharedKey, value: string): void {
  write(key, value)
}

// The stored customer id: only the session module calls these (a lint rule says so).

export function storedUserId(): string | null {
  return memory.get('user_id') ?? null
}

export function storeUserId(userId: string): void {
  write('user_id', userId)
}

export function removeUserId(): void {
  memory.delete('user_id')
  backend?.remove('user_id')
}

/** The backend's address, its key and the signed-in customer (null before sign-in), as the session module reads them. */
export interface Session {
  baseUrl: string
  apiKey: string
  userId: string | null
}
