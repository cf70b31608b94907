// Fresh buyers for journeys that must not share a user (one unpaid order per user): each
// registered, verified and, when asked, with a bound card, through the backend's own API.
import { admin, baseUrl } from './browser'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
let seq = 0

async function call<T = unknown>(path: string, body: Record<string, unknown>, token = ''): Promise<T> {
  const res = await fetch(`${baseUrl()}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 1) throw new Error(`${path} refused: ${env.msg}`)
  return env.data
}

export interface Buyer {
  mobile: string
  token: string
  /** the bound card's number, when one was bound */
  card?: string
}

/** A new verified user; `withCard` also binds a card whose reserved number is the user's own. */
export async function newBuyer(withCard = false): Promise<Buyer> {
  const n = String(process.pid % 1000).padStart(3, '0') + String(++seq).padStart(2, '0')
  const mobile = `137000${n}`
  await call('api/sms/send', { mobile, event: 'register' })
  const { data } = await admin<{ data: { code: string } }>(`sms?mobile=${mobile}`)
  await call('api/user/register', { mobile, password: 'buyer123', code: data.code })
  const { userinfo } = await call<{ userinfo: { token: string } }>('api/user/login', { account: mobile, password: 'buyer123' })
  const token = userinfo.token
  const first17 = `11010119900101${n.slice(-3)}`
  const id = first17 + '10X98765432'[[...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0) % 11]
  await call('api/face_id/phoneVerification', { mobile, name: '买家', id_card: id }, token)
  if (!withCard) return { mobile, token }
  const card = `62220210${n.padStart(11, '0')}`
  const auth = await call<{ url: string }>('payment/pay/bind_card/getBankAuth', { card_no: card, mobile }, token)
  const u = new URL(auth.url)
  const done = await fetch(`${baseUrl()}/payment/bank/auth/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ no: u.searchParams.get('no') ?? '', t: u.searchParams.get('t') ?? '' }).toString(),
  })
  if (!(await done.text()).includes('授权成功')) throw new Error('card binding failed')
  return { mobile, token, card }
}
