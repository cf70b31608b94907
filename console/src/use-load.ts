// Loading one thing for a page: its state (loading, ready, failed), the reason of a failure
// and a way to ask again. An answer that arrives after a newer request is dropped.
import { ref, shallowRef, type Ref } from 'vue'
import { ConsoleError } from './api'

export type LoadState = 'loading' | 'ready' | 'failed'

export function useLoad<T>(fetch: () => Promise<T>) {
  const state = ref<LoadState>('loading')
  const reason = ref('')
  const data = shallowRef<T | null>(null) as Ref<T | null>
  let seq = 0
  async function reload(): Promise<void> {
    const mine = ++seq
    state.value = 'loading'
    try {
      const d = await fetch()
      if (mine !== seq) return
      data.value = d
      state.value = 'ready'
    } catch (e) {
      if (mine !== seq) return
      reason.value = e instanceof ConsoleError ? e.message : '加载失败'
      state.value = 'failed'
    }
  }
  return { state, reason, data, reload }
}

/** The message of a failed call, for a toast. */
export const messageOf = (e: unknown): string => (e instanceof ConsoleError ? e.message : '操作失败，请稍后再试')

/** A form's refusal: each wrong field's message, or none when the refusal is not about fields. */
export const fieldsOf = (e: unknown): Record<string, string> | null => (e instanceof ConsoleError && Object.keys(e.fields).length ? e.fields : null)
