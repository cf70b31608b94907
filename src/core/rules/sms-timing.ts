// The SMS code button's timing: one code, then 60 seconds before the next may be asked for.

export const SMS_WAIT_SECONDS = 60

/** The button's label with `left` seconds still to wait (0: the button is free). */
export function codeButtonLabel(left: number, idle = '获取验证码'): string {
  return left > 0 ? `重新获取 ${left}s` : idle
}

export interface Countdown {
  /** Ends the countdown early without calling `done`. */
  cancel(): void
}

/**
 * Counts down from `from` seconds on the time actually passed (the monotonic timer): `tick`
 * gets 59 … 1 and then 0, `done` follows the 0. A held main thread or a page in the background
 * skips the seconds it missed instead of making the user wait them again. The timer functions
 * are parameters so that tests can drive them.
 */
export function startCountdown(
  tick: (left: number) => void,
  done: () => void = () => undefined,
  from = SMS_WAIT_SECONDS,
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void; now?: () => number } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): Countdown {
  const now = timers.now ?? (() => performance.now())
  // the moment the button is free again
  const end = now() + (from - 1) * 1000
  let shown = from
  let id: unknown = null
  const step = () => {
    const ms = end - now()
    const left = Math.max(0, Math.ceil(ms / 1000))
    if (left !== shown) {
      shown = left
      tick(left)
    }
    if (left > 0) id = timers.set(step, ms - (left - 1) * 1000)
    else {
      id = null
      done()
    }
  }
  step()
  return {
    cancel() {
      if (id !== null) timers.clear(id)
      id = null
    },
  }
}
