// The home tab's first two calls (relative to the API address), written once for the page, the
// start-up script that starts them early and index.html that asks for them with the page. The
// page sends the list's first page with exactly these parameters; an early answer is taken only
// by that very request, so a page sent with other parameters (a filter) asks the backend itself.
export const HOME_LIST = { path: 'api/product/getRecommend', firstPage: { page: 1, per_page: 10 } }

export const HOME_PATHS = {
  banners: 'api/common/init',
  list: `${HOME_LIST.path}?${new URLSearchParams(Object.entries(HOME_LIST.firstPage).map(([k, v]) => [k, String(v)]))}`,
}
