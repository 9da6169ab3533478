import { onBeforeUnmount, ref } from 'vue'

/** The resend lock of the code screen: 60 seconds in which the code may be verified and no new one asked for. */
export function useCodeCountdown(seconds = 60) {
  const locked = ref(true)
  const secondsLeft = ref(seconds)
  const expired = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    clearInterval(timer)
    locked.value = true
    secondsLeft.value = seconds
    expired.value = false
    timer = setInterval(() => {
      secondsLeft.value -= 1
      if (secondsLeft.value <= 0) {
        clearInterval(timer)
        timer = undefined
        locked.value = false
        expired.value = true
      }
    }, 1000)
  }

  onBeforeUnmount(() => clearInterval(timer))
  return { locked, secondsLeft, expired, start }
}
