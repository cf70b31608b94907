// What a page around the holdings' scroll area keeps: the height the area is given and its
// pull-to-refresh, which spins a second before the list starts over.
import { nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * The height left to the holdings: the page's own height less what `above` measures (the
 * blocks over the area) and 15 px, again at every resize.
 */
export function useRestHeight(root: Ref<HTMLElement | null>, above: () => number): Ref<string> {
  const height = ref('0px')
  const measure = () => (height.value = Math.max(0, (root.value?.clientHeight ?? 0) - above() - 15) + 'px')
  onMounted(() => {
    void nextTick(measure)
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return height
}

/** A pull on the area: its circle spins for a second, then `run` starts the list over; pulls meanwhile are ignored. */
export function useSpinRefresh(run: () => void) {
  const triggered = ref(false)
  function refresh(): void {
    if (triggered.value) return
    triggered.value = true
    setTimeout(() => {
      run()
      triggered.value = false
    }, 1000)
  }
  return { triggered, refresh }
}
