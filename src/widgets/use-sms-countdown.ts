import { computed, onScopeDispose, ref, type Ref } from 'vue'

export const RESEND_TEXT = 's 重获取'
export const IDLE_TEXT = '获取验证码'

/**
 * The countdown of the SMS code button: `start()` shows `second - 1` at once and counts down
 * one step per second; the button takes taps again one second after it reached 0. The pending
 * step is dropped when the owning component goes away.
 */
export function useSmsCountdown(second: () => number, disabledAtFirst: () => boolean) {
  const time = ref(0)
  const disabled = ref(disabledAtFirst())
  let pending: ReturnType<typeof setTimeout> | null = null

  const clear = () => {
    if (pending !== null) clearTimeout(pending)
    pending = null
  }

  function timer(): void {
    // One chain of steps at a time, whoever calls.
    clear()
    if (time.value > 0) {
      time.value -= 1
      pending = setTimeout(timer, 1000)
    } else {
      disabled.value = false
    }
  }

  function start(): void {
    time.value = second()
    timer()
  }

  function stop(): void {
    clear()
    time.value = 0
    disabled.value = false
  }

  function setDisabled(flag: boolean): void {
    disabled.value = flag
  }

  const text = computed(() => (time.value > 0 ? `${time.value}${RESEND_TEXT}` : IDLE_TEXT))
  const takesTaps = computed(() => !disabled.value && time.value <= 0)

  onScopeDispose(clear)

  return { time, disabled: disabled as Ref<boolean>, text, takesTaps, start, timer, stop, setDisabled }
}
