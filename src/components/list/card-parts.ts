// The parts a list card is made of that follow the screen rather than the record: the text of a
// running countdown, and whether a card has come near the screen yet.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type Ref } from 'vue'
import { formatDate } from '@/core/page'
import type { Countdown } from '@/core/clock'
import { canTurn, countdownPieces, drawWheels, hourOf } from '@/components/countdown-wheels'

const skipEvents = typeof HTMLElement !== 'undefined' && 'oncontentvisibilityautostatechange' in HTMLElement.prototype

/**
 * The text of a running countdown. Where the browser can, its digits are wheels that turn by
 * themselves (`countdown-wheels`): a tick only checks them against the clock and sets the
 * timer's name that assistive technology reads, and draws them anew when the clock was set
 * again or the hour passes the one below the hour they were drawn at. Elsewhere a tick writes
 * the new text straight into the text node.
 * Neither this component nor the card around it is rendered again for a tick. While its card
 * is off screen (a card with `data-skip-root` whose rendering the browser skips) it is left
 * alone, and brought up to date when the card comes near the screen again.
 */
export const CountdownText = defineComponent({
  name: 'CountdownText',
  props: {
    countdown: { type: Object as PropType<Countdown>, required: true },
    prefix: { type: String, default: '' },
  },
  setup(props) {
    const timer = ref<HTMLElement | null>(null)
    const face = ref<HTMLElement | null>(null)
    const wheels = canTurn()
    // until the browser says, a card it may skip counts as off screen: wheels kept turning
    // there would be worked through by the page on every frame
    let skipped = false
    // what the wheels were drawn from: the time left, when, and its hour (-1: none drawn)
    let drawnLeft = 0
    let drawnAt = 0
    let drawnHour = -1
    let stopWheels = () => {}
    const draw = (left: number) => {
      const box = face.value
      if (!box) return
      stopWheels()
      drawnAt = performance.now()
      drawnLeft = left
      drawnHour = hourOf(left)
      stopWheels = drawWheels(box, countdownPieces(left), drawnAt)
    }
    const still = (left: number) => {
      const box = face.value
      if (!box) return
      const node = box.firstChild
      if (node && node.nodeType === Node.TEXT_NODE && node === box.lastChild) (node as Text).data = formatDate(left)
      else box.textContent = formatDate(left)
    }
    // `left` as of the last tick names the timer; the wheels turn from `exact`, this moment's
    const write = (left: number, exact = left) => {
      const label = props.prefix + formatDate(left)
      if (timer.value && timer.value.getAttribute('aria-label') !== label) timer.value.setAttribute('aria-label', label)
      if (!wheels) return still(left)
      // the wheels keep their own time and turn the hour once by themselves; a clock set anew,
      // or a second hour gone, moves them
      const off = Math.abs(drawnLeft - (performance.now() - drawnAt) - exact)
      if (drawnHour < 0 || off > 150 || hourOf(exact) < drawnHour - 1) draw(exact)
    }
    const catchUp = () => write(props.countdown.left(), props.countdown.leftNow())
    const onState = (e: Event) => {
      skipped = !!(e as Event & { skipped?: boolean }).skipped
      if (!skipped) return catchUp()
      // off screen the wheels stop; the text stands still until the card comes back
      stopWheels()
      stopWheels = () => {}
      if (drawnHour >= 0) still(props.countdown.left())
      drawnHour = -1
    }
    let root: Element | null = null
    const stop = props.countdown.listen((left) => {
      if (!skipped) write(left)
    })
    onMounted(() => {
      root = timer.value?.closest('[data-skip-root]') ?? null
      root?.addEventListener('contentvisibilityautostatechange', onState)
      skipped = !!root && skipEvents
      if (!skipped) catchUp()
    })
    onBeforeUnmount(() => {
      stop()
      stopWheels()
      root?.removeEventListener('contentvisibilityautostatechange', onState)
    })
    return () =>
      h('span', { ref: timer, role: 'timer', 'aria-label': props.prefix + formatDate(props.countdown.left()) }, [
        h('span', { 'aria-hidden': 'true' }, [props.prefix, h('span', { ref: face }, formatDate(props.countdown.left()))]),
      ])
  },
})

/**
 * Whether a card (a `data-skip-root` element whose rendering the browser skips while it is off
 * screen) has come near the screen once. Its pictures wait for that instead of each lazy
 * picture keeping an intersection watch of its own, which the browser works through on every
 * frame, list clock ticks included. Where the browser does not say, cards count as near.
 */
export function useNearScreen(root: Ref<HTMLElement | null>, atStart: boolean): Ref<boolean> {
  const near = ref(atStart || !skipEvents)
  const onState = (e: Event) => {
    if (!(e as Event & { skipped?: boolean }).skipped) {
      near.value = true
      root.value?.removeEventListener('contentvisibilityautostatechange', onState)
    }
  }
  onMounted(() => {
    if (!near.value) root.value?.addEventListener('contentvisibilityautostatechange', onState)
  })
  onBeforeUnmount(() => root.value?.removeEventListener('contentvisibilityautostatechange', onState))
  return near
}
