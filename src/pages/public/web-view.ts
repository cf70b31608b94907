import { base } from '@/settings'

/**
 * The address the web page shows. It is passed unencoded after "url=", so its own query
 * pairs arrive as further keys of the page query; they are joined back on. Only web
 * documents are shown: a script address here would run inside the app.
 */
export function documentAddress(query: Record<string, string>): string {
  const keys = Object.keys(query)
  const at = keys.indexOf('url')
  if (at < 0) return ''
  const rest = keys.slice(at + 1).map((k) => `${k}=${query[k]}`)
  const url = [query.url, ...rest].join('&')
  return /^https?:\/\//i.test(url) ? url : ''
}

/** The title bar's text: the document's own name for the two documents of the settings. */
export function documentTitle(url: string, settings: { userAgreement: string; privacyPolicy: string } = base): string {
  if (!url) return ''
  if (url === settings.userAgreement) return '用户服务协议'
  if (url === settings.privacyPolicy) return '隐私政策'
  return 'Quarlo 数字藏品'
}
