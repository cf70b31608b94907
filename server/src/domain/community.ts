import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'
import { tagOf } from './catalogue.ts'
import { sha256 } from './secret.ts'

/** Holding statuses another user may see: held, on resale, locked by an order (not while being issued). */
const VISIBLE = '(2, 3, 8)'

/** Name and picture a collector who hides their holdings is shown with. */
export const HIDDEN_NAME = '收藏家'

/** A user's chain address: users keep none, so it is derived from the id and stays the same. */
export function userAddress(userId: number): string {
  return '0x' + sha256(`quarlo-user:${userId}`).slice(0, 40)
}

interface ArtistRow {
  id: number
  name: string
  flag: string
  avatar: string
  contract: string
  intro: string
}

interface WorkRow {
  id: number
  name: string
  image: string
  price_fen: number
  total_qty: number
  sold_qty: number
  start_time: number
  status: number
  tag: string
  item_id: number | null
  item_sn: number | null
  item_price_fen: number | null
  market_id: number | null
  market_price_fen: number | null
  market_status: number | null
}

export function findArtist(db: DB, id: number): ArtistRow | null {
  return (db.prepare('SELECT id, name, flag, avatar, contract, intro FROM artists WHERE id = ?').get(id) as ArtistRow | undefined) ?? null
}

/**
 * An artist's works, the latest sale first, withdrawn ones left out as in the shop window.
 * Each work comes with one copy to open: the cheapest one on the resale market (a free
 * listing before one an order holds), else the lowest-numbered copy of a collector who
 * shows their holdings. A work nobody holds yet has no copy and is priced at its first sale.
 */
export function artistWorks(db: DB, artist: ArtistRow, limit: number, offset: number, now: number) {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.image, p.price_fen, p.total_qty, p.sold_qty, p.start_time, p.status, p.tag,
        i.id AS item_id, i.sn AS item_sn, i.price_fen AS item_price_fen, ml.id AS market_id, ml.price_fen AS market_price_fen, ml.status AS market_status
      FROM products p
      LEFT JOIN items i ON i.id = COALESCE(
        (SELECT l.item_id FROM market_listings l WHERE l.product_id = p.id AND l.status = 1 ORDER BY l.reserved, l.price_fen, l.id LIMIT 1),
        (SELECT c.id FROM items c JOIN users u ON u.id = c.owner_user_id
          WHERE c.product_id = p.id AND u.product_show <> 0 ORDER BY c.sn LIMIT 1))
      LEFT JOIN market_listings ml ON ml.item_id = i.id AND ml.status = 1
      WHERE p.artist_id = ? AND p.status IN (0, 1)
      ORDER BY p.start_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(artist.id, limit, offset) as WorkRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products WHERE artist_id = ? AND status IN (0, 1)').get(artist.id) as { n: number }
  const author = { id: artist.id, name: artist.name, flag: artist.flag }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      subject: r.name,
      image: r.image,
      tag: tagOf(r, now),
      starttime: r.start_time,
      status: r.status,
      quantity: r.total_qty,
      soldQty: r.sold_qty,
      author,
      item: {
        id: r.item_id,
        sn: r.item_sn,
        amount: yuan(r.item_price_fen ?? r.price_fen),
        market: r.market_id === null ? null : { id: r.market_id, amount: yuan(r.market_price_fen ?? 0), status: r.market_status },
      },
    })),
  }
}

interface ProfileRow {
  id: number
  nickname: string
  avatar: string
  product_show: number
}

export function findProfile(db: DB, id: number): ProfileRow | null {
  return (db.prepare('SELECT id, nickname, avatar, product_show FROM users WHERE id = ?').get(id) as ProfileRow | undefined) ?? null
}

export const profileOf = (u: ProfileRow) => ({
  id: u.id,
  nickname: u.nickname,
  avatar: u.avatar,
  contract: userAddress(u.id),
  product_show: u.product_show === 0 ? 0 : 1,
})

interface PublicHoldingRow {
  uc_id: number
  uc_status: number
  uc_created_at: number
  item_id: number
  sn: number
  item_price_fen: number | null
  product_id: number
  name: string
  image: string
  price_fen: number
  artist_id: number | null
  a_name: string | null
  a_flag: string | null
}

/**
 * What another user holds, newest first. A collector who hides their holdings
 * (product_show 0) is answered with none, except to themselves.
 */
export function publicHoldings(db: DB, owner: ProfileRow, viewerId: number | null, limit: number, offset: number) {
  if (owner.product_show === 0 && viewerId !== owner.id) return { total: 0, rows: [] }
  const from = `FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
    LEFT JOIN artists a ON a.id = p.artist_id
    WHERE uc.user_id = ? AND uc.status IN ${VISIBLE}`
  const rows = db
    .prepare(
      `SELECT uc.id AS uc_id, uc.status AS uc_status, uc.created_at AS uc_created_at, i.id AS item_id, i.sn, i.price_fen AS item_price_fen,
        p.id AS product_id, p.name, p.image, p.price_fen, p.artist_id, a.name AS a_name, a.flag AS a_flag
      ${from} ORDER BY uc.created_at DESC, uc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(owner.id, limit, offset) as PublicHoldingRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(owner.id) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.uc_id,
      product_id: r.product_id,
      item_id: r.item_id,
      status: r.uc_status,
      sn: r.sn,
      amount: yuan(r.item_price_fen ?? r.price_fen),
      createtime: r.uc_created_at,
      item: { id: r.item_id, product_id: r.product_id, sn: r.sn },
      product: {
        id: r.product_id,
        subject: r.name,
        image: r.image,
        author: { id: r.artist_id ?? 0, name: r.a_name ?? '', flag: r.a_flag ?? '' },
      },
    })),
  }
}

interface TradeRow {
  id: number
  item_id: number | null
  sn: number | null
  amount_fen: number
  remark: string
  txhash: string
  createtime: number
  user_id: number
  nickname: string
  avatar: string
  product_show: number
}

/**
 * The changes of hands of a product's copies (or of one copy), newest first. Box trades
 * share the column but not the ids, so only product and market trades count. A buyer who
 * hides their holdings is not named: a trade would show what they hold.
 */
export function tradesOf(db: DB, productId: number, itemId: number | null, limit: number, offset: number) {
  const where = [`t.product_id = ?`, `t.kind IN ('product', 'market')`]
  const args: number[] = [productId]
  if (itemId !== null) {
    where.push('t.item_id = ?')
    args.push(itemId)
  }
  const cond = where.join(' AND ')
  const rows = db
    .prepare(
      `SELECT t.id, t.item_id, i.sn, t.amount_fen, t.remark, t.txhash, t.createtime,
        u.id AS user_id, u.nickname, u.avatar, u.product_show
      FROM trades t JOIN users u ON u.id = t.buyer_user_id LEFT JOIN items i ON i.id = t.item_id
      WHERE ${cond} ORDER BY t.createtime DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as TradeRow[]
  // a product's total is kept by triggers (product_counts); one copy's trades are few
  const n =
    itemId === null
      ? ((db.prepare('SELECT trades FROM product_counts WHERE product_id = ?').get(productId) as { trades: number } | undefined)?.trades ?? 0)
      : (db.prepare(`SELECT COUNT(*) AS n FROM trades t WHERE ${cond}`).get(...args) as { n: number }).n
  return {
    total: n,
    rows: rows.map((r) => {
      const shown = r.product_show !== 0
      return {
        id: r.id,
        item: { id: r.item_id, sn: r.sn },
        user: shown
          ? { id: r.user_id, nickname: r.nickname, avatar: r.avatar, product_show: 1 }
          : { id: 0, nickname: HIDDEN_NAME, avatar: '', product_show: 0 },
        remark: r.remark,
        amount: yuan(r.amount_fen),
        txhash: r.txhash,
        createtime: r.createtime,
      }
    }),
  }
}
