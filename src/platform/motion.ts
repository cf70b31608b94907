import { onBeforeUnmount, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/** Whether the reader asked for less motion; follows the setting while the page lives. */
export function usePrefersReducedMotion(): Ref<boolean> {
  const mq = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null
  const reduced = ref(!!mq?.matches)
  const onChange = (e: MediaQueryListEvent) => (reduced.value = e.matches)
  mq?.addEventListener('change', onChange)
  onBeforeUnmount(() => mq?.removeEventListener('change', onChange))
  return reduced
}
