// The parts a list card is made of that follow the screen rather than the record: the text of a
// running countdown, and whether a card has come near the screen yet.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType, type Ref } from 'vue'
import { formatDate } from '@/core/page'
import type { Countdown } from '@/core/clock'

const skipEvents = typeof HTMLElement !== 'undefined' && 'oncontentvisibilityautostatechange' in HTMLElement.prototype

/**
 * The text of a running countdown: a tick writes the new digits straight into the text node,
 * and the same text, prefixed, names the timer for assistive technology, so what is heard is
 * what is shown. (Digits turned by the compositor cost the browser more than this text does.)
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
    // until the browser says, a card it may skip counts as off screen
    let skipped = false
    const write = (left: number) => {
      const digits = formatDate(left)
      const box = face.value
      if (box) {
        const node = box.firstChild
        if (node && node.nodeType === Node.TEXT_NODE && node === box.lastChild) {
          if ((node as Text).data !== digits) (node as Text).data = digits
        } else box.textContent = digits
      }
      const label = props.prefix + digits
      if (timer.value && timer.value.getAttribute('aria-label') !== label) timer.value.setAttribute('aria-label', label)
    }
    const onState = (e: Event) => {
      skipped = !!(e as Event & { skipped?: boolean }).skipped
      if (!skipped) write(props.countdown.left())
    }
    let root: Element | null = null
    const stop = props.countdown.listen((left) => {
      if (!skipped) write(left)
    })
    onMounted(() => {
      root = timer.value?.closest('[data-skip-root]') ?? null
      root?.addEventListener('contentvisibilityautostatechange', onState)
      skipped = !!root && skipEvents
      if (!skipped) write(props.countdown.left())
    })
    onBeforeUnmount(() => {
      stop()
      root?.removeEventListener('contentvisibilityautostatechange', onState)
    })
    return () => {
      const digits = formatDate(props.countdown.left())
      return h('span', { ref: timer, role: 'timer', 'aria-label': props.prefix + digits }, [
        h('span', { 'aria-hidden': 'true' }, [props.prefix, h('span', { ref: face }, digits)]),
      ])
    }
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
