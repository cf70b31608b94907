// The first screen, drawn before the app's code has run: the title bar (in index.html) and, from
// the start-up script's early answers, the first banner and the first card's picture, each
// where the home tab draws it (the layout rules in index.html follow the home tab's). The app
// draws the same underneath and takes each part away once its own copy can be shown, so
// nothing flickers.
export const BOOT_SCREEN_ID = 'boot-screen'

export type BootPart = 'bar' | 'banner' | 'card'

let listening = false

function screen(): HTMLElement {
  let el = document.getElementById(BOOT_SCREEN_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = BOOT_SCREEN_ID
    el.setAttribute('aria-hidden', 'true')
    document.body.appendChild(el)
  }
  if (!listening) {
    listening = true
    // a reader who touches or scrolls the page has the app under the finger
    const drop = () => dropBootScreen()
    for (const type of ['touchstart', 'wheel', 'keydown']) addEventListener(type, drop, { once: true, passive: true, capture: true })
  }
  return el
}

/** Draws one part once its picture has arrived (a box never shows empty); answers the picture. */
export function drawBootPart(part: BootPart, src: string): HTMLImageElement | null {
  if (!src) return null
  const img = new Image()
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  img.onload = () => {
    const show = () => {
      // the app may have drawn its own by now
      if (done().has(part)) return
      const box = document.createElement('div')
      box.className = `boot-${part}`
      box.appendChild(img)
      screen().appendChild(box)
    }
    if (document.body) show()
    else document.addEventListener('DOMContentLoaded', show, { once: true })
  }
  img.src = src
  return img
}

// The start-up script and the app are two bundles: they share which parts the app has taken over
// through one property of the window.
const DONE_KEY = '__quarloBootDone'
function done(): Set<BootPart> {
  const w = globalThis as unknown as Record<string, Set<BootPart> | undefined>
  return (w[DONE_KEY] ??= new Set())
}

/** The app shows its own `part` now: the start-up copy goes once `own` (its picture) can be drawn. */
export function handOver(part: BootPart, own?: HTMLImageElement | null): void {
  done().add(part)
  const drop = () => {
    const el = document.getElementById(BOOT_SCREEN_ID)
    el?.querySelector(`.boot-${part}`)?.remove()
    if (el && !el.firstElementChild) el.remove()
  }
  if (!own || !own.src) return drop()
  own.decode().then(
    () => requestAnimationFrame(drop),
    () => drop(),
  )
}

/** Takes the whole first screen away (the app has left the home tab, or is in the reader's hands). */
export function dropBootScreen(): void {
  for (const part of ['bar', 'banner', 'card'] as const) done().add(part)
  document.getElementById(BOOT_SCREEN_ID)?.remove()
}
