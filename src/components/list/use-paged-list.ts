// The paging of a list page over the shared paging record `ajax`: page 1 replaces the list,
// later pages are appended, answers of a list that was started over are dropped, and a page
// that failed says why and can be fetched again.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { lastPageOf, type Ajax } from '@/core/page'
import { isOk, type Envelope, type Paged } from '@/api/types'
import { loadFailure } from '@/core/rules/load-failure'

export type ListState = 'loading' | 'ready' | 'failed'

export interface PagedListOptions<T> {
  ajax: Ajax
  fetch: (page: number) => Promise<Envelope<Paged<T>>>
  /** Footer while a page is on its way (none: keep the footer as it is). */
  loadingText?: string
  /** Footer when more pages follow. */
  moreText?: string
  /** The list has reached its last page when this says so (default: the page asked is the last one). */
  isLast?: (data: Paged<T>, asked: number, ajax: Ajax) => boolean
  /** Called after every answer that was taken (the page may stop its refresh, keep the time…). */
  settled?: () => void
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const { ajax } = options
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const state = ref<ListState>('loading')
  const reason = ref('')
  /** The page that failed, asked again by `retry`. */
  let failedPage = 0
  let generation = 0
  let busy = false
  let gone = false

  async function load(want = ajax.curPage): Promise<void> {
    if (want === 1) generation++
    const mine = generation
    busy = true
    state.value = 'loading'
    if (options.loadingText !== undefined) ajax.loadTxt = options.loadingText
    let env: Envelope<Paged<T>>
    try {
      env = await options.fetch(want)
    } catch (e) {
      if (!gone && mine === generation) fail(want, e)
      return
    } finally {
      if (mine === generation) busy = false
    }
    if (gone || mine !== generation) return
    if (!isOk(env)) {
      fail(want, env)
      return
    }
    const data = env.data
    const rows = data?.data ?? []
    items.value = want === 1 ? rows : [...items.value, ...rows]
    ajax.totalPages = lastPageOf(data)
    const last = options.isLast ? options.isLast(data, want, ajax) : want >= ajax.totalPages
    if (last) ajax.loadTxt = '没有更多了'
    else if (options.moreText !== undefined) ajax.loadTxt = options.moreText
    reason.value = ''
    state.value = 'ready'
    options.settled?.()
  }

  function fail(want: number, e: unknown): void {
    failedPage = want
    reason.value = loadFailure(e).reason
    state.value = 'failed'
    options.settled?.()
  }

  /** Starts over from page 1 (the page's `init` has reset `ajax`). */
  function restart(): Promise<void> {
    ajax.curPage = 1
    return load(1)
  }

  /** Reaching the bottom: the next page while there is one and none is on its way. */
  function next(): boolean {
    if (busy || state.value === 'failed' || ajax.totalPages === undefined || ajax.curPage >= ajax.totalPages) return false
    ajax.curPage += 1
    void load(ajax.curPage)
    return true
  }

  /** "重新加载": the page that failed, again. */
  function retry(): Promise<void> {
    ajax.curPage = failedPage || 1
    return load(ajax.curPage)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => (gone = true))

  return { items, state, reason, load, restart, next, retry, isBusy: () => busy }
}
