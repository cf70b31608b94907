// Install attribution: the parameters the app was first opened with, kept once per
// installation. The record lives outside the app's storage area, so clearing the app's
// storage (logout, expired login) keeps it. Nothing is recorded before the user has agreed
// to the privacy policy.
import { hasConsent } from '@/platform/consent'

const KEY = 'shell:install-trace'

export interface InstallTrace {
  paramsData: string
}

export interface InstallTraceResult {
  code: number
  data?: InstallTrace
  msg?: string
}

/** invite_code from the address query or from the query of its hash route. */
export function inviteCodeOf(href: string): string {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return ''
  }
  const fromSearch = url.searchParams.get('invite_code')
  if (fromSearch) return fromSearch.trim()
  const q = url.hash.indexOf('?')
  if (q < 0) return ''
  return (new URLSearchParams(url.hash.slice(q + 1)).get('invite_code') ?? '').trim()
}

function read(): InstallTrace | null {
  try {
    const raw = localStorage.getItem(KEY)
    if (raw == null) return null
    const rec = JSON.parse(raw) as unknown
    if (rec && typeof rec === 'object' && typeof (rec as InstallTrace).paramsData === 'string') return { paramsData: (rec as InstallTrace).paramsData }
  } catch {
    // unreadable: treated as not recorded
  }
  return null
}

function record(href: string): InstallTrace {
  const code = inviteCodeOf(href)
  const rec = { paramsData: code ? `invite_code=${code}` : '' }
  try {
    localStorage.setItem(KEY, JSON.stringify(rec))
  } catch {
    // blocked storage: answered for this run only
  }
  return rec
}

// The address at start-up, before the shell rewrites the hash for the first page.
const launchHref = typeof location !== 'undefined' ? location.href : ''
if (launchHref && !read() && hasConsent()) record(launchHref)

export function getInstallTrace(cb: (r: InstallTraceResult) => void): void {
  const rec = read() ?? (hasConsent() ? record(launchHref) : { paramsData: '' })
  void Promise.resolve().then(() => cb({ code: 200, data: rec }))
}
