// A field's hint it cannot hold whole (large text, a narrow phone) is shown as a line above
// the field instead of cut inside it; the field keeps the hint as its name.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useFittingHint(input: Ref<HTMLInputElement | null>, hint: () => string): Ref<boolean> {
  const fits = ref(true)
  let observer: ResizeObserver | null = null

  const measure = () => {
    const el = input.value
    const text = hint()
    if (!el || !text) return void (fits.value = true)
    const g = document.createElement('canvas').getContext('2d')
    if (!g) return
    const s = getComputedStyle(el)
    g.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
    // a field not laid out yet has no room to judge by
    fits.value = room <= 0 || g.measureText(text).width <= room + 1
  }

  onMounted(() => {
    measure()
    if (typeof ResizeObserver !== 'undefined' && input.value) {
      observer = new ResizeObserver(measure)
      observer.observe(input.value)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())
  return fits
}
