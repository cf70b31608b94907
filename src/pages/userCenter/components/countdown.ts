// The order's time to pay, counted on the payment service's clock: it starts from the time of
// the last answer, follows that service's clock as its answers tell it, and moves by the time
// actually passed, never by the phone's clock or the number of ticks.
import { ref } from 'vue'
import { formatDate } from '@/core/page'
import { createClock } from '@/core/clock'
import { payHttp } from '@/core/request'

export function useOrderCountdown() {
  const djsStr = ref('')
  let deadline = 0
  let ending: (() => void) | null = null
  const text = (now: number) => '倒计时：' + formatDate(deadline - now)

  function end(): void {
    clock.stop()
    const fn = ending
    ending = null
    fn?.()
  }

  const clock = createClock({
    source: payHttp.time,
    onTick: (now) => (now < deadline ? (djsStr.value = text(now)) : end()),
  })

  function stop(): void {
    ending = null
    clock.stop()
  }

  /** Shows the time from `nowTime` to `deadline` (ms); when `run`, counts down and calls `onEnd` at the deadline. */
  function show(nowTime: number, until: number, run: boolean, onEnd: () => void): void {
    stop()
    deadline = until
    if (until <= nowTime) return
    if (!run) {
      djsStr.value = text(nowTime)
      return
    }
    ending = onEnd
    clock.start(nowTime)
    const now = clock.nowTime.value ?? nowTime
    if (now < deadline) djsStr.value = text(now)
    else end()
  }

  return { djsStr, show, stop, running: () => clock.running }
}
