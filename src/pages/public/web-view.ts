import { base } from '@/settings'

/**
 * The address a page of the app was asked to show. It is passed unencoded after "url=", so
 * its own query pairs arrive as further keys of the page query; they are joined back on.
 */
export function askedAddress(query: Record<string, string>): string {
  const keys = Object.keys(query)
  const at = keys.indexOf('url')
  if (at < 0) return ''
  const rest = keys.slice(at + 1).map((k) => `${k}=${query[k]}`)
  return [query.url, ...rest].join('&')
}

/**
 * Whether an address may open inside the app: a web address on one of the settings' page
 * origins. A script address would run inside the app, and any other site would borrow the
 * app's own title bar (a card form that looks like ours).
 */
export function isAllowedPage(url: string, origins: readonly string[] = base.pageOrigins): boolean {
  if (!/^https?:\/\//i.test(url.trim())) return false
  try {
    return origins.includes(new URL(url.trim()).origin)
  } catch {
    return false
  }
}

/** The address the web page shows: the asked one when it may open here, else ''. */
export function documentAddress(query: Record<string, string>, origins: readonly string[] = base.pageOrigins): string {
  const url = askedAddress(query)
  return isAllowedPage(url, origins) ? url : ''
}

/** The title bar's text: the document's own name for the two documents of the settings. */
export function documentTitle(url: string, settings: { userAgreement: string; privacyPolicy: string } = base): string {
  if (!url) return ''
  if (url === settings.userAgreement) return '用户服务协议'
  if (url === settings.privacyPolicy) return '隐私政策'
  return 'Quarlo 数字藏品'
}
