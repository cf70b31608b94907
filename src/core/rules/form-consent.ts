// The consent line of the account forms: a form is sent only once the line is ticked,
// and its documents open in the app's web page.

export const CONSENT_REFUSAL = '请阅读并同意用户服务及隐私协议'

/** The message that stops a form whose consent line is not ticked, or '' to go on. */
export function consentRefusal(agreed: boolean): string {
  return agreed ? '' : CONSENT_REFUSAL
}

/** The in-app address that shows a document. */
export function documentPage(url: string): string {
  return '/pages/public/web-view?url=' + encodeURIComponent(url)
}
