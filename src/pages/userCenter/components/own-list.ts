// The lists of the caller's own things on the shared paged list: loaded on every show, started
// over on pull-down, the next page on reaching the bottom.
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/shell'
import { usePage } from '@/core/page'
import { usePagedList } from '@/components/list/use-paged-list'
import type { Envelope, Paged } from '@/api/types'

export const PER_PAGE = 10

export function useOwnList<T>(fetch: (p: { page: number; per_page: number }) => Promise<Envelope<Paged<T>>>) {
  const page = usePage()
  const list = usePagedList<T>({
    ajax: page.ajax,
    fetch: (n) => fetch({ page: n, per_page: PER_PAGE }),
    moreText: '上拉加载更多',
    settled: () => stopPullDownRefresh(),
  })
  onShow(() => void list.restart())
  onPullDownRefresh(() => setTimeout(() => void list.restart(), 800))
  onReachBottom(() => list.next())
  return { ...list, ajax: page.ajax }
}

export type OwnList<T> = ReturnType<typeof useOwnList<T>>
