// The start-up script: a small classic script of its own that the page runs as soon as it
// arrives, before the app's code and its style sheet are in. On the home tab it starts the tab's
// first calls (banners and the first list page) and draws the first banner and the first card's
// picture from their answers, so the first screen does not wait for the app to be built.
import { base } from './settings'
import { HOME_PATHS } from './home-calls'
import { startEarly } from './platform/early'
import { getStorageSync } from './platform/storage'
import { formatImgUrl } from './core/img-url'
import { drawBootPart, type BootPart } from './platform/boot-screen'

/** The home tab's calls at start, exactly as it sends them. */
export const HOME_CALLS = {
  banners: base.baseUrl + HOME_PATHS.banners,
  list: base.baseUrl + HOME_PATHS.list,
}

interface Envelope {
  code?: number | string
  test?: number | string
  data?: unknown
}

async function draw(res: Promise<Response>, part: BootPart, pick: (data: unknown) => unknown): Promise<void> {
  try {
    const env = (await (await res).clone().json()) as Envelope
    // a refusal or maintenance is the app's to show
    if (String(env.code) !== '1' || String(env.test ?? 0) === '1') return
    drawBootPart(part, formatImgUrl(pick(env.data)))
  } catch {
    // the page's own call reports any failure
  }
}

type Rows = { data?: { image?: string; images?: string }[] } | undefined

function startHomeCalls(): void {
  // only when the app opens on the home tab
  const path = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (path && path !== 'pages/tabbar/home') return
  // Both calls answer the same for a visitor and a signed-in user, so they go once, without
  // the login, and take the answers index.html preloads (when the API is on this origin); a
  // signed-in user's page takes those same answers for its own calls.
  const drawList = fetch(HOME_CALLS.list)
  const drawBanners = fetch(HOME_CALLS.banners)
  const token = getStorageSync<string>('token')
  const login = token ? String(token) : undefined
  startEarly(HOME_CALLS.list, drawList, login)
  startEarly(HOME_CALLS.banners, drawBanners, login)
  void draw(drawList, 'card', (d) => {
    const row = (d as Rows)?.data?.[0]
    return row?.image || row?.images
  })
  void draw(drawBanners, 'banner', (d) => (d as { ads?: { data?: { imageurl?: string }[] } } | undefined)?.ads?.data?.[0]?.imageurl)
}

startHomeCalls()
