// Withdrawal rules the forms show before anything is sent: whole yuan only, the 1 %
// transfer fee in fen as the backend takes it, and when the money arrives.

export const MIN_WITHDRAW_YUAN = 100
const FEE_PERCENT = 1

/** What a withdrawal amount field keeps of typed or pasted text: whole yuan, no fraction. */
export function wholeYuan(text: string, max = 11): string {
  const t = String(text ?? '').normalize('NFKC').replace(/\s/g, '')
  return t.split('.')[0].replace(/\D/g, '').replace(/^0+(?=\d)/, '').slice(0, max)
}

/** Why an amount cannot be withdrawn, or '' when it can. */
export function amountRefusal(money: string): string {
  const s = String(money ?? '').replace(/\s/g, '')
  if (!s) return '请输入提现金额'
  if (!/^\d+$/.test(s)) return '提现金额须为整数'
  if (Number(s) < MIN_WITHDRAW_YUAN) return `提现金额不得少于${MIN_WITHDRAW_YUAN}元`
  return ''
}

/** Fen that reach the payee of a withdrawal of `money` yuan (the fee rounded to the fen). */
export function arrivalFen(money: string): number {
  const yuan = Number(String(money ?? '').replace(/\s/g, ''))
  if (!Number.isFinite(yuan) || yuan <= 0) return 0
  const fen = Math.round(yuan * 100)
  return fen - Math.round((fen * FEE_PERCENT) / 100)
}

/** Fen as yuan text with two decimals. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** Fen as the plain number of yuan (198, 103.95). */
export const yuanPlain = (fen: number) => String(fen / 100)

export type Payout = 'bank' | 'alipay'

/** A payee that reads as a card number is paid to a bank, anything else to Alipay. */
export const payoutOf = (account: string): Payout => (/^\d{15,19}$/.test(String(account ?? '').replace(/\s/g, '')) ? 'bank' : 'alipay')

/** Working days until the money arrives: one table for the notes and the dialogs. */
export const ARRIVAL_DAYS: Record<Payout, number> = { alipay: 1, bank: 2 }

/** The note line for one payout way ("银行卡：T+2工作日到账，节假日顺延；"). */
export function arrivalNote(way: Payout): string {
  return `${way === 'bank' ? '银行卡' : '支付宝'}：T+${ARRIVAL_DAYS[way]}工作日到账，节假日顺延；`
}

/** The dialog's line for the payee typed so far. */
export function arrivalLine(account: string): string {
  return `提现后将于${ARRIVAL_DAYS[payoutOf(account)]}个工作日内到账，节假日顺延`
}
