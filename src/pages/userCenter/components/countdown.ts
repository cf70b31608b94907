// The order's time to pay, counted on the payment service's clock: it starts from the
// time of the last answer and adds one second per step, never reading the phone's clock.
import { ref } from 'vue'
import { formatDate } from '@/core/page'

export function useOrderCountdown() {
  const djsStr = ref('')
  let tickertwo: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (tickertwo) clearInterval(tickertwo)
    tickertwo = null
  }

  /** Shows the time from `nowTime` to `deadline` (ms); when `run`, counts down and calls `onEnd` at the deadline. */
  function show(nowTime: number, deadline: number, run: boolean, onEnd: () => void): void {
    stop()
    if (deadline <= nowTime) return
    djsStr.value = '倒计时：' + formatDate(deadline - nowTime)
    if (!run) return
    let time = nowTime
    const step = () => {
      time += 1000
      if (time < deadline) {
        djsStr.value = '倒计时：' + formatDate(deadline - time)
        return
      }
      stop()
      onEnd()
    }
    tickertwo = setInterval(step, 1000)
    step()
  }

  return { djsStr, show, stop, running: () => tickertwo !== null }
}
