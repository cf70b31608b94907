// A searchable, paged list: the typed query, the page, and the load of that page.
import { onMounted, ref } from 'vue'
import type { Page } from './types'
import { useLoad } from './use-load'

export function useSearch<T>(fetch: (q: string, page: number) => Promise<Page<T>>) {
  const q = ref('')
  const page = ref(1)
  const list = useLoad(() => fetch(q.value.trim(), page.value))
  onMounted(list.reload)
  return {
    q,
    page,
    list,
    /** From the first page again, for a new query or filter. */
    search() {
      page.value = 1
      void list.reload()
    },
    turn(p: number) {
      page.value = p
      void list.reload()
    },
  }
}
