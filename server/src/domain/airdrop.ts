// Airdrops (空投): the operator hands copies of a product to a list of users by mobile,
// numbered in the list's order, all or none.
import type { DB } from '../db/index.ts'
import { HOLDINGS_LINK, notifyUser } from './notify.ts'
import { Refusal } from '../envelope.ts'
import { HELD } from './issuing.ts'
import { txHash } from './orders.ts'
import { recordMint } from '../ledger/record.ts'

export const MAX_AIRDROP = 1000

export interface AirdropResult {
  product_id: number
  list: { mobile: string; user_id: number; item_id: number; sn: number; txhash: string }[]
}

/** Mobiles of an airdrop list, or the reason the list is refused. */
export function airdropList(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal('请提供接收空投的手机号列表')
  if (raw.length > MAX_AIRDROP) throw new Refusal(`一次空投最多${MAX_AIRDROP}人`)
  const list = raw.map((m) => (typeof m === 'string' || typeof m === 'number' ? String(m).trim() : ''))
  const bad = list.filter((m) => !/^1\d{10}$/.test(m))
  if (bad.length) throw new Refusal(`手机号格式不正确：${bad.slice(0, 5).join('、') || '空'}`)
  return list
}

export function airdrop(db: DB, now: number, productId: number, mobiles: string[]): AirdropResult {
  return db
    .transaction((): AirdropResult => {
      const p = productId > 0 ? (db.prepare('SELECT id, name, total_qty, sold_qty, reserved_qty FROM products WHERE id = ?').get(productId) as
        | { id: number; name: string; total_qty: number; sold_qty: number; reserved_qty: number }
        | undefined) : undefined
      if (!p) throw new Refusal('藏品不存在')
      const byMobile = db.prepare('SELECT id FROM users WHERE mobile = ?')
      const users = mobiles.map((m) => (byMobile.get(m) as { id: number } | undefined)?.id)
      const unknown = mobiles.filter((_, i) => users[i] === undefined)
      if (unknown.length) throw new Refusal(`以下手机号未注册：${unknown.slice(0, 5).join('、')}${unknown.length > 5 ? `等${unknown.length}个` : ''}`)
      const left = p.total_qty - p.sold_qty - p.reserved_qty
      if (mobiles.length > left) throw new Refusal(`库存不足：剩余${left}份，名单有${mobiles.length}人`)

      const nextSn = db.prepare('SELECT MAX(p.sold_qty, COALESCE((SELECT MAX(sn) FROM items WHERE product_id = p.id), 0)) + 1 AS sn FROM products p WHERE p.id = ?')
      const take = db.prepare('UPDATE products SET sold_qty = sold_qty + 1 WHERE id = ? AND sold_qty + reserved_qty < total_qty')
      const mint = db.prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, ?, ?, 2, ?)')
      const hold = db.prepare('INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      const list = mobiles.map((mobile, i) => {
        const userId = users[i] as number
        const { sn } = nextSn.get(p.id) as { sn: number }
        if (take.run(p.id).changes !== 1) throw new Error(`airdrop: product ${p.id} ran out`)
        const itemId = Number(mint.run(p.id, sn, txHash(), userId, now).lastInsertRowid)
        const hash = recordMint(db, { kind: 'airdrop', itemId, from: null, to: userId }, now)
        hold.run(userId, p.id, itemId, HELD, hash, now, now)
        notifyUser(db, userId, '收到空投', `您收到空投藏品《${p.name}》#${sn}，已放入您的藏品。`, HOLDINGS_LINK, now)
        return { mobile, user_id: userId, item_id: itemId, sn, txhash: hash }
      })
      return { product_id: p.id, list }
    })
    .immediate()
}
