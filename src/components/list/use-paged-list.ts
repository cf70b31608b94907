// The paging of every list page over the shared paging record `ajax`: page 1 replaces the list,
// later pages are appended, answers of a list that was started over are dropped, and a page
// that failed says why and can be fetched again. Two-column pages read the rows as `columns`.
import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { lastPageOf, type Ajax } from '@/core/page'
import { isOk, type Envelope, type Paged } from '@/api/types'
import { loadFailure } from '@/core/rules/load-failure'

export type ListState = 'loading' | 'ready' | 'failed'

export interface PagedListOptions<T, R = T> {
  ajax: Ajax
  fetch: (page: number) => Promise<Envelope<Paged<R>>>
  /** The list's item built from one backend row (a card from its row). */
  map?: (row: R) => T
  /** Footer while a page is on its way (none: keep the footer as it is). */
  loadingText?: string
  /** Footer when more pages follow. */
  moreText?: string
  /** The list has reached its last page when this says so (default: the page asked is the last one). */
  isLast?: (data: Paged<R>, asked: number, ajax: Ajax) => boolean
  /** Called after every answer that was taken (the page may stop its refresh, keep the time…). */
  settled?: () => void
  /** Called with each page's envelope once its rows are in (the list clock, a stored copy…). */
  taken?: (env: Envelope<Paged<R>>, asked: number) => void
}

export interface Columns<T> {
  left: T[]
  right: T[]
}

/**
 * The waterfall's two columns. The cards never report their heights, so every page of rows
 * starts on the left and alternates: left, right, left, … A card's index is its place in its column.
 */
export function splitColumns<T>(items: readonly T[], pageStarts: readonly number[]): Columns<T> {
  const out: Columns<T> = { left: [], right: [] }
  const starts = pageStarts.length ? pageStarts : [0]
  starts.forEach((from, i) => {
    const to = i + 1 < starts.length ? starts[i + 1] : items.length
    for (let at = from; at < to; at++) ((at - from) % 2 ? out.right : out.left).push(items[at])
  })
  return out
}

export function usePagedList<T, R = T>(options: PagedListOptions<T, R>) {
  const { ajax } = options
  const items = shallowRef<T[]>([]) as Ref<T[]>
  /** Where each page's rows begin in `items`. */
  const pageStarts = shallowRef<number[]>([0])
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
    let env: Envelope<Paged<R>>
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
    const raw = data?.data ?? []
    const rows = options.map ? raw.map(options.map) : (raw as unknown as T[])
    pageStarts.value = want === 1 ? [0] : [...pageStarts.value, items.value.length]
    items.value = want === 1 ? rows : [...items.value, ...rows]
    ajax.totalPages = lastPageOf(data)
    const last = options.isLast ? options.isLast(data, want, ajax) : want >= ajax.totalPages
    if (last) ajax.loadTxt = '没有更多了'
    else if (options.moreText !== undefined) ajax.loadTxt = options.moreText
    reason.value = ''
    state.value = 'ready'
    options.taken?.(env, want)
    options.settled?.()
  }

  /** Rows known before any answer (the last visit's), shown as page 1 until page 1 comes. */
  function show(rows: T[]): void {
    pageStarts.value = [0]
    items.value = rows
    if (rows.length) state.value = 'ready'
  }

  /** Empties the list (the viewer left): nothing to show until it is loaded again. */
  function clear(): void {
    generation++
    busy = false
    show([])
    state.value = 'ready'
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

  const columns = computed(() => splitColumns(items.value, pageStarts.value))

  return { items, columns, state, reason, load, restart, next, retry, show, clear, isBusy: () => busy }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T, never>>
