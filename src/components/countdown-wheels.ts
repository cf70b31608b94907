// A running countdown drawn as wheels of digits that turn by themselves. Each place of the
// "00h 00m 00s" text is a column of faces moved by a stepped animation that the browser's
// compositor runs, so a second passing writes nothing into the page and costs the main thread
// no frame: with a list of countdowns on a slow phone the ticks stay quiet. The page draws the
// wheels again only when the clock is set anew or every second hour.
import './countdown-wheels.css'

/** A column of faces, top to bottom, turning down one face at a time. */
export interface Wheel {
  faces: string[]
  /** ms for one full turn through every face. */
  period: number
  /** ms into the turn at the moment it is drawn. */
  at: number
  /** Turns (fractional) after which the wheel stays where it is: on its last face, the countdown's end. */
  turns: number
}

export type Piece = string | Wheel

const two = (n: number) => String(n).padStart(2, '0')
const down = (from: number) => Array.from({ length: from + 1 }, (_, i) => String(from - i))

/**
 * The pieces showing `left` ms now and, as their wheels turn, every later second: seconds and
 * minutes turn forever, the hours flip once to the next lower hour. A second reads as the
 * whole seconds still to come (as the list clock's ticks count them, on whole-second times):
 * 10 000 ms left reads 10s, 9 999 ms reads 10s too, and the last face is 01s, held there: the
 * badge goes when the sale starts.
 */
export function countdownPieces(left: number): Piece[] {
  if (left <= 0) return ['']
  const total = Math.ceil(left / 1000)
  if (total === 1) return ['00h 00m 01s']
  // ms until the next face, and since the current one came
  const next = left - (total - 1) * 1000
  const since = 1000 - next
  // the end: just before the face would turn to 00s
  const untilEnd = left - 1
  const place = (unit: number, base: number): Wheel => {
    const digit = Math.floor(total / unit) % base
    const at = (base - 1 - digit) * unit * 1000 + (unit - 1 - (total % unit)) * 1000 + since
    const period = base * unit * 1000
    return { faces: down(base - 1), period, at, turns: (at + untilEnd) / period }
  }
  const hours = Math.floor(total / 3600)
  // the hour face stays until the next hour begins, then shows the one below it until the
  // hour after; the page draws the wheels anew then
  const nextHour = (total % 3600) * 1000 + next
  const hour: Piece = hours === 0 ? '00' : { faces: [two(hours), two(hours - 1)], period: 2 * nextHour, at: 0, turns: 0.75 }
  return [hour, 'h ', place(600, 6), place(60, 10), 'm ', place(10, 6), place(1, 10), 's']
}

/** The hour `left` ms reads (the wheels hold it and the one below it). */
export const hourOf = (left: number): number => Math.floor(Math.ceil(left / 1000) / 3600)

/** The face a wheel shows `t` ms after it was drawn (what the animation below puts in its window). */
export function faceAt(w: Wheel, t: number): string {
  const p = Math.min(w.at + t, w.turns * w.period)
  const turn = (p % w.period) / w.period
  return w.faces[Math.min(w.faces.length - 1, Math.floor(turn * w.faces.length))]
}

/** Whether this browser can turn the wheels (without it the text is written every second). */
export const canTurn = (): boolean => typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.animate === 'function'

/**
 * Draws `pieces` into `box`, each wheel a window onto its column of faces, turning from `now`
 * (the `performance.now()` they are drawn at). Answers a way to stop them.
 */
export function drawWheels(box: HTMLElement, pieces: Piece[], now: number): () => void {
  const turning: Animation[] = []
  const nodes = pieces.map((p) => {
    if (typeof p === 'string') return document.createTextNode(p)
    const window = document.createElement('span')
    window.className = 'wheel'
    const column = document.createElement('span')
    column.textContent = p.faces.join('\n')
    window.appendChild(column)
    const turn = column.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
      duration: p.period,
      iterations: p.turns,
      easing: `steps(${p.faces.length}, end)`,
      fill: 'forwards',
    })
    turn.startTime = now - p.at
    turning.push(turn)
    return window
  })
  box.replaceChildren(...nodes)
  return () =>
    turning.forEach((a) => {
      // a cancelled animation rejects its `finished`; nobody waits on it
      a.finished.catch(() => undefined)
      a.cancel()
    })
}
