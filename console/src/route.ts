// The console's pages by hash address (#/products/12): the current one, and a way to go.
import { ref } from 'vue'

const read = () => (location.hash.replace(/^#/, '') || '/').split('?')[0]

export const route = ref(read())
window.addEventListener('hashchange', () => {
  route.value = read()
})

export function go(path: string): void {
  location.hash = '#' + path
}
