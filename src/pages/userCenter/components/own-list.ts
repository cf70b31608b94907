// Paging for the lists of the caller's own things: loads on every show, restarts on
// pull-down, appends on reaching the bottom, and keeps a failed page fetchable again.
import { computed, ref, type Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/shell'
import { isOk, type Envelope, type Paged } from '@/api/types'

export type ListState = 'loading' | 'ready' | 'error'

export interface OwnList<T> {
  rows: Ref<T[]>
  state: Ref<ListState>
  /** Why the first page failed, shown beside "重新加载". */
  reason: Ref<string>
  /** A later page failed and can be asked for again. */
  moreFailed: Ref<boolean>
  footer: Ref<string>
  reload: () => Promise<void>
  more: () => Promise<void>
}

export const PER_PAGE = 10
export const FAILED = '加载失败，请检查网络后重试'

export function useOwnList<T>(fetch: (p: { page: number; per_page: number }) => Promise<Envelope<Paged<T>>>): OwnList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('loading')
  const reason = ref('')
  const moreFailed = ref(false)
  const loaded = ref(0)
  const last = ref(1)
  let busy = false
  // answers of a list that a reload has started over are dropped
  let generation = 0

  async function load(pageNo: number): Promise<void> {
    const mine = ++generation
    busy = true
    let failure = ''
    let env: Envelope<Paged<T>> | undefined
    try {
      env = await fetch({ page: pageNo, per_page: PER_PAGE })
      if (!isOk(env)) failure = env.msg || FAILED
    } catch {
      failure = FAILED
    }
    if (mine !== generation) return
    busy = false
    if (pageNo === 1) stopPullDownRefresh()
    if (failure || !env) {
      if (pageNo === 1 && !rows.value.length) {
        state.value = 'error'
        reason.value = failure
      } else moreFailed.value = true
      return
    }
    const page = env.data?.data ?? []
    rows.value = pageNo === 1 ? [...page] : [...rows.value, ...page]
    loaded.value = pageNo
    last.value = Math.max(1, Number(env.data?.last_page) || 1)
    moreFailed.value = false
    state.value = 'ready'
  }

  const reload = () => {
    if (!rows.value.length) state.value = 'loading'
    return load(1)
  }
  const more = async () => {
    if (busy || state.value !== 'ready' || loaded.value >= last.value) return
    await load(loaded.value + 1)
  }

  onShow(() => void reload())
  onPullDownRefresh(() => setTimeout(() => void reload(), 800))
  onReachBottom(() => void more())

  const footer = computed(() => (loaded.value >= last.value ? '没有更多了' : '上拉加载更多'))
  return { rows, state, reason, moreFailed, footer, reload, more }
}
