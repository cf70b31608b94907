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
 * Counts down from `from` seconds, one step a second: `tick` gets 59 … 1 and then 0,
 * `done` follows the 0. The timer functions are parameters so that tests can drive them.
 */
export function startCountdown(
  tick: (left: number) => void,
  done: () => void = () => undefined,
  from = SMS_WAIT_SECONDS,
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): Countdown {
  let left = from
  let id: unknown = null
  const step = () => {
    left -= 1
    tick(left)
    if (left > 0) id = timers.set(step, 1000)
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
