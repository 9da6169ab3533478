/*
 * Holds the province list in memory and mirrors it as JSON in storage. A list answer replaces
 * both, while loading from storage overwrites the memory copy with whatever the stored text
 * yields.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isRequestFailed } from '@/client/http'
import { readProvinces, type Province } from '@/client/startup'
import { getItem, setItem } from '@/platform/storage'

export const useLocationStore = defineStore('location', () => {
  const states = ref<Province[]>([])

  /** Refreshes the list from the request sent; on a failure the previous list and its stored copy stay, and the caller goes on. */
  async function fetchLocations(sent: Promise<Province[] | null>): Promise<void> {
    try {
      const provinces = await sent
      if (!provinces) return console.warn('location list not refreshed: the answer is not a list')
      states.value = provinces
      setItem('location_data', JSON.stringify(provinces))
    } catch (error) {
      // Neither kind of error is rethrown, so awaiting this does not reject for a failed request.
      if (isRequestFailed(error)) console.warn('location list not refreshed', error)
      else console.error('fault in the app', error)
    }
  }

  function loadFromStorage(): void {
    const copy = getItem('location_data')
    // A missing copy and an unreadable one both give an empty list, never null.
    states.value = copy === null ? [] : (parseCopy(copy) ?? [])
  }

  return { states, fetchLocations, loadFromStorage }
})

function parseCopy(copy: string): Province[] | null {
  try {
    return readProvinces(JSON.parse(copy))
  } catch {
    return null
  }
}
