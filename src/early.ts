// The small start-up entry: it runs while the app's code is still on its way and starts the
// home tab's first calls (banners and the first list page), then the first pictures they
// name, so that the page finds its answers and pictures waiting when it mounts.
import { base } from './settings'
import { getUrl } from './platform/http'
import { startEarly } from './platform/early'
import { getStorageSync } from './platform/storage'
import { formatImgUrl } from './core/img-url'

/** The home tab's calls at start, exactly as it sends them. */
export const HOME_CALLS = {
  banners: getUrl(`${base.baseUrl}api/common/init`),
  list: getUrl(`${base.baseUrl}api/product/getRecommend`, { page: 1, per_page: 10 }),
}

function preloadPicture(path: unknown): void {
  const href = formatImgUrl(path)
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

async function firstOf(res: Promise<Response>, pick: (data: unknown) => unknown): Promise<void> {
  try {
    const env = (await (await res).clone().json()) as { data?: unknown }
    preloadPicture(pick(env.data))
  } catch {
    // the page's own call reports any failure
  }
}

type Rows = { data?: { image?: string; images?: string }[] } | undefined

function startHomeCalls(): void {
  // only when the app opens on the home tab
  const path = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (path && path !== 'pages/tabbar/home') return
  const token = getStorageSync<string>('token')
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8', ...(token ? { token: String(token) } : {}) }
  const banners = startEarly(HOME_CALLS.banners, headers)
  const list = startEarly(HOME_CALLS.list, headers)
  void firstOf(list, (d) => {
    const row = (d as Rows)?.data?.[0]
    return row?.image || row?.images
  })
  void firstOf(banners, (d) => (d as { ads?: { data?: { imageurl?: string }[] } } | undefined)?.ads?.data?.[0]?.imageurl)
}

startHomeCalls()
