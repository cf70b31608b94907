import type { DB } from '../db/index.ts'
import { yuan } from '../envelope.ts'
import { OWNED_STATUSES } from './catalogue.ts'
import { HIDDEN_NAME } from './community.ts'

export const METAVERSE_KINDS = ['metaverse_role', 'metaverse_house', 'metaverse_property'] as const
export type MetaverseKind = (typeof METAVERSE_KINDS)[number]

export const isMetaverseKind = (v: string): v is MetaverseKind => (METAVERSE_KINDS as readonly string[]).includes(v)

/** The ranking is computed at most once in this many seconds of the server clock. */
export const RANK_PERIOD = 600
/** Places the ranking keeps. */
export const RANK_PLACES = 100

interface InviteRow {
  id: number
  nickname: string
  avatar: string
  is_authentication: number
  createtime: number
}

/** The users the caller invited, newest first; the invite took effect when the account was made. */
export function invitesOf(db: DB, userId: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT id, nickname, avatar, is_authentication, createtime FROM users
      WHERE invite_user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as InviteRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE invite_user_id = ?').get(userId) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      createtime: r.createtime,
      invited: { id: r.id, nickname: r.nickname, avatar: r.avatar, is_authentication: r.is_authentication },
    })),
  }
}

/** Rebuilds the ranking when it is missing, older than its period, or from a clock set back. */
function refreshRank(db: DB, now: number): void {
  db.transaction(() => {
    const meta = db.prepare('SELECT taken_at FROM rank_meta WHERE id = 1').get() as { taken_at: number } | undefined
    if (meta && now - meta.taken_at < RANK_PERIOD && meta.taken_at <= now) return
    db.prepare('DELETE FROM rank_entries').run()
    // Spending on purchases: first sales and market buys, whoever sold.
    db.prepare(
      `INSERT INTO rank_entries (place, user_id, amount_fen)
      SELECT ROW_NUMBER() OVER (ORDER BY SUM(t.amount_fen) DESC, t.buyer_user_id), t.buyer_user_id, SUM(t.amount_fen)
      FROM trades t JOIN users u ON u.id = t.buyer_user_id
      WHERE t.kind <> 'merge' AND t.amount_fen > 0
      GROUP BY t.buyer_user_id ORDER BY SUM(t.amount_fen) DESC, t.buyer_user_id LIMIT ?`,
    ).run(RANK_PLACES)
    db.prepare('INSERT INTO rank_meta (id, taken_at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET taken_at = excluded.taken_at').run(now)
  }).immediate()
}

interface RankRow {
  place: number
  amount_fen: number
  user_id: number
  nickname: string
  avatar: string
  product_show: number
}

/** One page of the ranking in place order. A user who hides their purchases shows without name or picture. */
export function rankPage(db: DB, now: number, limit: number, offset: number) {
  refreshRank(db, now)
  const rows = db
    .prepare(
      `SELECT r.place, r.amount_fen, u.id AS user_id, u.nickname, u.avatar, u.product_show
      FROM rank_entries r JOIN users u ON u.id = r.user_id ORDER BY r.place LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as RankRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM rank_entries').get() as { n: number }
  return {
    total: n,
    rows: rows.map((r) => {
      const shown = r.product_show !== 0
      return {
        place: r.place,
        amount: yuan(r.amount_fen),
        user: shown ? { id: r.user_id, nickname: r.nickname, avatar: r.avatar } : { id: 0, nickname: HIDDEN_NAME, avatar: '' },
      }
    }),
  }
}

interface MetaverseRow {
  id: number
  product_id: number
  item_id: number
  status: number
  created_at: number
  sn: number
  name: string
  image: string
}

const OWNED = `(${OWNED_STATUSES.join(', ')})`

/** The caller's holdings of metaverse goods of one category, newest first. */
export function metaverseOf(db: DB, userId: number, kind: MetaverseKind, limit: number, offset: number) {
  const from = `FROM user_collect uc JOIN items i ON i.id = uc.item_id JOIN products p ON p.id = uc.product_id
    JOIN metaverse_products mp ON mp.product_id = uc.product_id
    WHERE uc.user_id = ? AND uc.status IN ${OWNED} AND mp.kind = ?`
  const rows = db
    .prepare(
      `SELECT uc.id, uc.product_id, uc.item_id, uc.status, uc.created_at, i.sn, p.name, p.image
      ${from} ORDER BY uc.created_at DESC, uc.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, limit, offset) as MetaverseRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(userId, kind) as { n: number }
  return {
    total: n,
    rows: rows.map((r) => ({
      id: r.id,
      product_id: r.product_id,
      item_id: r.item_id,
      // issuing goes out as the text "1", as in the holdings list
      status: r.status === 1 ? '1' : r.status,
      sn: r.sn,
      createtime: r.created_at,
      product: { id: r.product_id, subject: r.name, image: r.image },
    })),
  }
}

/** The banners of one zone, heaviest first. */
export function adsOf(db: DB, zone: string) {
  return db.prepare('SELECT id, imageurl, linkurl FROM ads WHERE zone = ? ORDER BY weigh DESC, id').all(zone) as {
    id: number
    imageurl: string
    linkurl: string
  }[]
}

/** The purchase-record switch as stored: 1 shown, 0 hidden; anything else is not a choice. */
export function productShowOf(raw: unknown): 0 | 1 | null {
  const s = raw === undefined || raw === null ? '' : String(raw).trim()
  return s === '1' ? 1 : s === '0' ? 0 : null
}

export function setProductShow(db: DB, userId: number, value: 0 | 1): void {
  db.prepare('UPDATE users SET product_show = ? WHERE id = ?').run(value, userId)
}
