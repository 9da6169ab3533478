import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The scheduling screen's choices, kept across a detour to add an address or back to the questionnaire. */
export const useOrderFormStore = defineStore('orderForm', () => {
  /** The picker's value: a Gregorian day "YYYY/MM/DD", or empty. */
  const date = ref('')
  const selectedTimeSlot = ref<string | null>(null)
  /** Kept in the type the address list gave it. */
  const selectedAddressId = ref<number | string | null>(null)
  const caption = ref('')

  function clear(): void {
    date.value = ''
    caption.value = ''
    selectedTimeSlot.value = null
    selectedAddressId.value = null
  }

  return { date, selectedTimeSlot, selectedAddressId, caption, clear }
})
