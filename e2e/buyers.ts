// Fresh buyers for journeys that must not share a user (one unpaid order per user): each
// registered and verified, and with a bound card when asked, through the backend's own API.
import { baseUrl } from './browser'
import { call, loginToken, registerAccount } from './kit'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
let seq = 0

/** The password of every buyer. */
export const BUYER_PASSWORD = 'secret_1'

export interface Buyer {
  mobile: string
  token: string
  /** the bound card's number, when one was bound */
  card?: string
}

async function ok<T>(answer: Promise<{ code: number | string; msg: string; data: T }>, what: string): Promise<T> {
  const a = await answer
  if (Number(a.code) !== 1) throw new Error(`${what}: ${a.msg}`)
  return a.data
}

/** A new verified user; `withCard` also binds a card whose reserved number is the user's own. */
export async function newBuyer(withCard = false): Promise<Buyer> {
  const mobile = await registerAccount(undefined, BUYER_PASSWORD)
  const token = await loginToken(mobile, BUYER_PASSWORD)
  // birth date and sequence of their own, apart from the other journeys' identity numbers
  const first17 = `11010119900101${String(++seq).padStart(3, '0')}`
  const id = first17 + '10X98765432'[[...first17].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0) % 11]
  await ok(call('api/face_id/phoneVerification', token, { mobile, name: '买家', id_card: id }), 'real-name check')
  if (!withCard) return { mobile, token }
  const card = `62220210${mobile.slice(-11)}`
  const auth = await ok(call<{ url: string }>('payment/pay/bind_card/getBankAuth', token, { card_no: card, mobile }), 'card binding')
  const u = new URL(auth.url)
  const done = await fetch(`${baseUrl()}/payment/bank/auth/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ no: u.searchParams.get('no') ?? '', t: u.searchParams.get('t') ?? '' }).toString(),
  })
  if (!(await done.text()).includes('授权成功')) throw new Error('card binding failed')
  return { mobile, token, card }
}
