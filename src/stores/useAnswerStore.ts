import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AnswerRecord } from '@/client/ordering'

/** The answers of the last completed questionnaire, until an order is placed or cancelled. In memory only. */
export const useAnswerStore = defineStore('answer', () => {
  const questions = ref<AnswerRecord[]>([])
  const service_id = ref<string | null>(null)

  function setAnswers(list: readonly AnswerRecord[]): void {
    questions.value = [...list]
  }

  function addAnswers(list: readonly AnswerRecord[]): void {
    questions.value.push(...list)
  }

  function clearAnswers(): void {
    questions.value = []
    service_id.value = null
  }

  function setServiceId(id: string): void {
    service_id.value = id
  }

  return { questions, service_id, setAnswers, addAnswers, clearAnswers, setServiceId }
})
