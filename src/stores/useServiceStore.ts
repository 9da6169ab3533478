import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CategoryRecord } from '@/client/catalogue'

/** The category tree of the last home load; the subcategory page reads it. Lives in memory only. */
export const useServiceStore = defineStore('service', () => {
  const services = ref<CategoryRecord[]>([])

  function setServices(list: CategoryRecord[]): void {
    services.value = list
  }

  return { services, setServices }
})
