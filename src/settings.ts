// The settings record ($base). Addresses default to the origin the client is served
// from; each can be fixed at build time (VITE_* variables), and isTest points the two
// base addresses at the test hosts.
const env = import.meta.env
const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787'

const slash = (s: string) => (s.endsWith('/') ? s : s + '/')
const pick = (v: string | undefined, fallback: string) => (v && v.trim() ? v.trim() : fallback)

const isTest = env.VITE_IS_TEST === 'true'
const web = slash(pick(env.VITE_HOST_URL, `${origin}/`))
const services = env.VITE_SERVICES === 'web' || env.VITE_SERVICES === 'native' ? env.VITE_SERVICES : 'demo'
// The outside services have addresses of their own: a backend written to the API contract
// has none of them. With the demo services they default to the reference backend's
// stand-ins; with the web services an address left unset means "not available".
const outside = (v: string | undefined, demoDefault: string, end = slash) => {
  const set = pick(v, '')
  return set ? end(set) : services === 'demo' ? demoDefault : ''
}

export interface Settings {
  isTest: boolean
  baseUrl: string
  payUrl: string
  imgUrl: string
  hostUrl: string
  userAgreement: string
  privacyPolicy: string
  publicAppId: string
  inviteBg: string
  share: { title: string; desc: string; imgUrl: string; link: string }
  /** Which outside services run: "demo" talks to the reference backend, "web" is what a browser can do, "native" the phone shell's plugins. */
  services: 'demo' | 'web' | 'native'
  /** Filing number and company shown in the page footer. */
  filing: string
  company: string
  /** One-click login keys, one per platform. */
  pnsKey: { android: string; ios: string }
  /** Account function service: operations at {funcUrl}{module}/{operation}; empty = not available. */
  funcUrl: string
  /** Address the demo push service polls for notices; empty = no notices. */
  pushUrl: string
  /** One-click login stand-in of the demo service ({pnsUrl}number, {pnsUrl}token); empty = not available. */
  pnsUrl: string
  /**
   * Origins whose pages open inside the app (the web page, the bank page, the Alipay hand-off):
   * the payment service, the API backend (its bank page), the two documents, and those listed
   * in VITE_PAGE_ORIGINS. Any other address is refused with a page saying so.
   */
  pageOrigins: string[]
  /** The public log's verifier key (name+hash+base64); empty: the key first seen is kept and trusted after. */
  ledgerKey: string
}

/** The origin of an http(s) address, or '' for anything else. */
function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

const baseUrl = slash(isTest ? pick(env.VITE_TEST_BASE_URL, `${origin}/`) : pick(env.VITE_BASE_URL, `${origin}/`))
const payUrl = slash(isTest ? pick(env.VITE_TEST_PAY_URL, `${origin}/payment/`) : pick(env.VITE_PAY_URL, `${origin}/payment/`))
const userAgreement = pick(env.VITE_USER_AGREEMENT, `${origin}/docs/agreement.html`)
const privacyPolicy = pick(env.VITE_PRIVACY_POLICY, `${origin}/docs/privacy.html`)
const listed = pick(env.VITE_PAGE_ORIGINS, '').split(',')
const pageOrigins = [...new Set([payUrl, baseUrl, userAgreement, privacyPolicy, ...listed].map((u) => originOf(u.trim())).filter(Boolean))]

export const base: Settings = {
  isTest,
  baseUrl,
  payUrl,
  imgUrl: slash(pick(env.VITE_IMG_URL, `${origin}/`)),
  hostUrl: web,
  userAgreement,
  privacyPolicy,
  publicAppId: pick(env.VITE_PUBLIC_APP_ID, ''),
  inviteBg: 'static/inviteBg.png',
  share: {
    title: 'Quarlo 数字藏品',
    desc: '全球领先的数字藏品平台',
    imgUrl: web.replace(/\/$/, '') + '/static/logo.png',
    link: web,
  },
  services,
  filing: pick(env.VITE_FILING, '沪ICP备00000000号-1'),
  company: pick(env.VITE_COMPANY, 'Quarlo 数字科技有限公司'),
  pnsKey: { android: pick(env.VITE_PNS_KEY_ANDROID, ''), ios: pick(env.VITE_PNS_KEY_IOS, '') },
  funcUrl: outside(env.VITE_FUNC_URL, `${origin}/func/`),
  pushUrl: outside(env.VITE_PUSH_URL, `${origin}/sim/push`, (s) => s),
  pnsUrl: outside(env.VITE_PNS_URL, `${origin}/sim/pns/`),
  pageOrigins,
  ledgerKey: pick(env.VITE_LEDGER_KEY, ''),
}
