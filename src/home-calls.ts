// The home tab's first two calls (relative to the API address), as the page sends them: the
// start-up script starts them early and index.html asks for them with the page.
export const HOME_PATHS = {
  banners: 'api/common/init',
  list: 'api/product/getRecommend?page=1&per_page=10',
}
