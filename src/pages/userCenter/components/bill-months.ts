// The bill's months: the user's money log, newest first as the backend sends it, under one
// heading a month with what went out and came in that month, counted in whole fen.
import { fenOf, yuanText } from '@/core/rules/fees'

export interface LogEntry {
  id: number
  memo: string
  createtime: number
  /** Signed yuan text: positive in, negative or zero out. */
  money: string
}

export type EntryKind = 'sale' | 'buy' | 'withdraw' | 'reward'

export interface BillMonth {
  key: string
  title: string
  summary: string
  entries: (LogEntry & { kind: EntryKind; time: string; amount: string; plus: boolean })[]
}

const two = (n: number) => String(n).padStart(2, '0')

/** Signed yuan text as signed fen. */
export function signedFen(money: string): number {
  const t = String(money ?? '').trim()
  const minus = t.startsWith('-')
  const fen = fenOf(t.replace(/^[+-]/, ''))
  return minus ? -fen : fen
}

/** Which picture an entry gets: by what it says it is, else by its sign. */
export function kindOf(e: LogEntry): EntryKind {
  if (/提现/.test(e.memo)) return 'withdraw'
  if (/奖励|邀请|返还/.test(e.memo)) return 'reward'
  return signedFen(e.money) > 0 ? 'sale' : 'buy'
}

/** Months in the order their entries come; `now` (backend seconds) names its own month "本月". */
export function billMonths(entries: readonly LogEntry[], now: number): BillMonth[] {
  const at = (s: number) => new Date(s * 1000)
  const today = at(now)
  const months: (BillMonth & { out: number; in: number })[] = []
  for (const e of entries) {
    const d = at(Number(e.createtime))
    const key = `${d.getFullYear()}-${two(d.getMonth() + 1)}`
    let m = months.find((x) => x.key === key)
    if (!m) {
      const current = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth()
      const title = current ? '本月' : d.getFullYear() === today.getFullYear() ? `${d.getMonth() + 1}月` : `${d.getFullYear()}年${d.getMonth() + 1}月`
      m = { key, title, summary: '', entries: [], out: 0, in: 0 }
      months.push(m)
    }
    const fen = signedFen(e.money)
    if (fen > 0) m.in += fen
    else m.out -= fen
    m.entries.push({ ...e, kind: kindOf(e), time: `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`, amount: (fen > 0 ? '+' : '') + yuanText(fen), plus: fen > 0 })
  }
  return months.map(({ out, in: got, ...m }) => ({ ...m, summary: `支出 ￥${yuanText(out)}\u3000收入 ￥${yuanText(got)}` }))
}
