/*
 * Creates the demo blind boxes with their artwork, the collectibles they can yield, and units that
 * demo users hold, offer or have resold. The pictures are written first, then one transaction
 * inserts products, boxes with their weighted contents, and finally holdings with their listings.
 * BOXES drives the first steps, and its order matters because a collectible shared by several
 * boxes takes its price and colours from the first of them. Holdings do not change a box's sold
 * count, which comes straight from BOXES.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedEnv } from './index.ts'
import { DEMO_PATH } from './20-catalogue.ts'
import { escapeXml, productArt } from './art/svg.ts'
import { boxArt, boxSprite } from './art/box.ts'
import { BOX_FEE_BP, HELD, LISTED, SOLD } from '../../domain/boxes.ts'

const H = 3600
const D = 86400

interface ContentSeed {
  id: number
  name: string
  artist: number
  /**
   * Relative to the other contents of the same box, so the weights need not add up to 100.
   */
  weight: number
  desc: string
}

interface BoxSeed {
  id: number
  name: string
  price: number
  total: number
  sold: number
  limit: number
  /** Sale start relative to the seeding time, seconds. */
  start: number
  /**
   * Status 1 covers boxes on sale, not yet started and sold out; start and sold against total tell
   * these apart. 0 is announced, 2 taken off and 3 hidden.
   */
  status: 0 | 1 | 2 | 3
  palette: number
  weigh: number
  desc: string
  contents: ContentSeed[]
}

// The collectibles only boxes give out; they are not sold on their own (status 2).
const STARS: ContentSeed[] = [
  { id: 101, name: '星辰·晨曦', artist: 1, weight: 50, desc: '第一缕晨光照在星尘上。' },
  { id: 102, name: '星辰·流萤', artist: 1, weight: 30, desc: '萤火在星河边飞舞。' },
  { id: 103, name: '星辰·极昼', artist: 3, weight: 15, desc: '永不落下的太阳，照着一颗晶体。' },
  { id: 104, name: '星辰·隐藏款·银河心', artist: 3, weight: 5, desc: '银河的中心，只在少数盲盒里出现。' },
]
const BEASTS: ContentSeed[] = [
  { id: 105, name: '瑞兽·麒麟', artist: 2, weight: 40, desc: '踏火而来的麒麟。' },
  { id: 106, name: '瑞兽·白泽', artist: 2, weight: 35, desc: '通晓万物的白泽。' },
  { id: 107, name: '瑞兽·凤凰', artist: 2, weight: 20, desc: '浴火重生的凤凰。' },
  { id: 108, name: '瑞兽·隐藏款·金龙', artist: 5, weight: 5, desc: '盘踞云端的金龙。' },
]
const AURORA: ContentSeed[] = [
  { id: 109, name: '极光·青岚', artist: 1, weight: 45, desc: '青色的光幕从天边垂下。' },
  { id: 110, name: '极光·紫霞', artist: 4, weight: 35, desc: '紫色霞光铺满雪原。' },
  { id: 111, name: '极光·赤焰', artist: 4, weight: 15, desc: '罕见的红色极光。' },
  { id: 112, name: '极光·隐藏款·星门', artist: 3, weight: 5, desc: '极光尽头的一扇门。' },
]

// Every state a box can be in: on sale (1, and 2 with three left and a limit per order),
// starting 90 s after the seeding (3), sold out (4), announced (5), taken off (6), hidden (7).
const BOXES: BoxSeed[] = [
  { id: 1, name: '星辰盲盒·第一弹', price: 1990, total: 1000, sold: 326, limit: 0, start: -3 * D, status: 1, palette: 0, weigh: 30, desc: '收录四款星辰系列藏品，其中隐藏款“银河心”仅 5% 的概率开出。', contents: STARS },
  { id: 2, name: '国潮瑞兽盲盒', price: 2990, total: 500, sold: 497, limit: 5, start: -2 * D, status: 1, palette: 2, weigh: 20, desc: '四大瑞兽齐聚，每单限购 5 个。', contents: BEASTS },
  { id: 3, name: '极光秘境盲盒', price: 3990, total: 800, sold: 0, limit: 10, start: 90, status: 1, palette: 3, weigh: 40, desc: '极光系列首发，开售倒计时进行中。', contents: AURORA },
  { id: 4, name: '敦煌飞天盲盒', price: 990, total: 300, sold: 300, limit: 0, start: -10 * D, status: 1, palette: 4, weigh: 10, desc: '飞天系列已全部售出，感谢支持。', contents: BEASTS.slice(0, 3) },
  { id: 5, name: '机械纪元盲盒', price: 4990, total: 200, sold: 0, limit: 0, start: 2 * D, status: 0, palette: 5, weigh: 5, desc: '机械纪元系列即将公布，敬请期待。', contents: STARS.slice(1) },
  { id: 6, name: '青花瓷韵盲盒', price: 1990, total: 400, sold: 120, limit: 0, start: -20 * D, status: 2, palette: 1, weigh: 0, desc: '青花系列已下架。', contents: AURORA.slice(0, 2) },
  { id: 7, name: '内测盲盒', price: 100, total: 50, sold: 0, limit: 1, start: -1 * D, status: 3, palette: 6, weigh: 0, desc: '仅供内部测试。', contents: STARS.slice(0, 2) },
]

/**
 * An entry with soldTo needs listed as well: without a price the loop stores the holding as SOLD
 * but moves on before writing the listing or the buyer's units.
 */
interface HoldingSeed {
  user: number
  box: number
  quantity: number
  ago: number
  /** Listed at this unit price (fen). */
  listed?: number
  /** Sold to this user. */
  soldTo?: number
}

// 10001 holds unopened units of two boxes; 10003 offers two listings; one resale is done.
const HOLDINGS: HoldingSeed[] = [
  { user: 10001, box: 1, quantity: 4, ago: 2 * D },
  { user: 10001, box: 2, quantity: 2, ago: 1 * D },
  { user: 10003, box: 1, quantity: 2, ago: 2 * D, listed: 2500 },
  { user: 10003, box: 2, quantity: 1, ago: 30 * H, listed: 3600 },
  { user: 10004, box: 1, quantity: 1, ago: 40 * H },
  { user: 10006, box: 1, quantity: 3, ago: 20 * H },
  { user: 10005, box: 2, quantity: 1, ago: 40 * H, listed: 3300, soldTo: 10007 },
]

/**
 * Builds the box's HTML description. Names and texts are escaped because they are placed inside
 * markup.
 */
function boxContent(b: BoxSeed): string {
  // Dividing by the real sum keeps the shown odds right for boxes that use a slice of a series.
  // Box 4 has weights 40, 35 and 20, a sum of 95, and shows 42.11%, 36.84% and 21.05%.
  const total = b.contents.reduce((n, c) => n + c.weight, 0)
  const lines = b.contents.map((c) => `${escapeXml(c.name)}：${((c.weight * 100) / total).toFixed(2)}%`).join('<br>')
  return (
    `<p>${escapeXml(b.desc)}</p>` +
    `<p>每个盲盒随机开出以下藏品中的一款，开启后藏品发放至您的账户。</p>` +
    `<p>藏品及概率：<br>${lines}</p>` +
    `<p>发行数量：${b.total} 个</p>`
  )
}

/**
 * The file names here must match the image paths that seedBoxes stores under DEMO_PATH. Existing
 * files are overwritten, so the seed can write them again.
 */
function writeFiles(dataDir: string): void {
  const dir = join(dataDir, 'uploads', 'demo')
  mkdirSync(dir, { recursive: true })
  for (const b of BOXES) {
    writeFileSync(join(dir, `box-${b.id}.svg`), boxArt(b.id, b.name, `Quarlo 盲盒 · 限量 ${b.total} 个`, b.palette))
    writeFileSync(join(dir, `box-sprite-${b.id}.svg`), boxSprite(b.id, b.palette))
  }
  // Boxes share collectibles, and each one is drawn once, with the palette of the first box that
  // has it. Product 101 is drawn for box 1 with 0 + 101 and skipped for box 7, whose palette is 6.
  const seen = new Set<number>()
  for (const b of BOXES) {
    for (const c of b.contents) {
      if (seen.has(c.id)) continue
      seen.add(c.id)
      writeFileSync(join(dir, `product-${c.id}.svg`), productArt(c.id, c.name, 'Quarlo 盲盒藏品', b.palette + c.id))
    }
  }
}

// The demo blind boxes, the collectibles they hold, and boxes held and listed by demo users.
export default function seedBoxes({ db, now, dataDir }: SeedEnv): void {
  // Runs outside the transaction: a later database error rolls back the rows but leaves the files
  // on disk.
  writeFiles(dataDir)
  db.transaction(() => {
    // a collectible can be given out at most as often as the boxes holding it have units
    const limit = new Map<number, { c: ContentSeed; total: number; price: number }>()
    for (const b of BOXES) {
      for (const c of b.contents) {
        // Only the first box sets the price; later ones just add units. Product 102 is in boxes 1,
        // 5 and 7, so it gets 1000 + 200 + 50 = 1250 units at box 1's price of 1990 fen.
        const e = limit.get(c.id) ?? { c, total: 0, price: b.price }
        e.total += b.total
        limit.set(c.id, e)
      }
    }
    const product = db.prepare(`INSERT INTO products
      (id, name, image, price_fen, total_qty, sold_qty, start_time, status, artist_id, category_id, tag, content, weigh, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?, 2, ?, NULL, '盲盒', ?, 0, ?)`)
    // These ids are the ones box_contents refers to, so the products go in before the boxes are
    // linked to them.
    for (const { c, total, price } of limit.values()) {
      product.run(c.id, c.name, `${DEMO_PATH}/product-${c.id}.svg`, price, total, now - 30 * D, c.artist, `<p>${escapeXml(c.desc)}</p><p>仅能通过开启盲盒获得。</p>`, now - 30 * D)
    }

    const box = db.prepare(`INSERT INTO boxes
      (id, name, image, list_image, sheet_image, sprite, video, price_fen, total_qty, sold_qty, purchase_limit, start_time, status, content, weigh, created_at)
      VALUES (@id, @name, @image, @image, @image, @sprite, '', @price, @total, @sold, @limit, @start, @status, @content, @weigh, @created)`)
    const content = db.prepare('INSERT INTO box_contents (box_id, product_id, weight) VALUES (?, ?, ?)')
    for (const b of BOXES) {
      // The creation time is a week before the sale start but at least a day before the seeding,
      // so a box starting far ahead is not created in the future. Box 5 starts in 2 days and is
      // created 5 days ago.
      box.run({
        id: b.id,
        name: b.name,
        image: `${DEMO_PATH}/box-${b.id}.svg`,
        sprite: `${DEMO_PATH}/box-sprite-${b.id}.svg`,
        price: b.price,
        total: b.total,
        sold: b.sold,
        limit: b.limit,
        start: now + b.start,
        status: b.status,
        content: boxContent(b),
        weigh: b.weigh,
        created: Math.min(now + b.start - 7 * D, now - D),
      })
      for (const c of b.contents) content.run(b.id, c.id, c.weight)
    }

    const holding = db.prepare('INSERT INTO user_boxes (user_id, box_id, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const listing = db.prepare(`INSERT INTO box_listings
      (user_box_id, box_id, seller_user_id, price_fen, quantity, fee_bp, status, close_reason, buyer_user_id, fee_fen, created_at, closed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const exists = db.prepare('SELECT 1 FROM users WHERE id = ?')
    for (const h of HOLDINGS) {
      // A resale needs both its users. If the buyer is missing, the seller's holding is left out
      // too, so no half of the sale remains.
      if (!exists.get(h.user) || (h.soldTo && !exists.get(h.soldTo))) continue
      const at = now - h.ago
      // soldTo is tested before listed because a sold entry has both.
      const status = h.soldTo ? SOLD : h.listed ? LISTED : HELD
      const id = Number(holding.run(h.user, h.box, h.quantity, status, at, at).lastInsertRowid)
      if (!h.listed) continue
      if (h.soldTo) {
        // Listed one hour after the units were received and sold five hours later. With ago at 40
        // hours the sale falls 34 hours back; an ago under 6 hours would put it in the future.
        const soldAt = at + 6 * H
        // The fee is taken on the whole lot, not per unit, and rounded down to a full fen. A rate
        // of 100 would take 33 fen from 3300.
        const fee = Math.floor((h.listed * h.quantity * BOX_FEE_BP) / 10000)
        listing.run(id, h.box, h.user, h.listed, h.quantity, BOX_FEE_BP, 2, 'sold', h.soldTo, fee, at + H, soldAt)
        // The buyer gets a separate holding dated at the sale, while the seller's row keeps its
        // quantity under SOLD.
        holding.run(h.soldTo, h.box, h.quantity, HELD, soldAt, soldAt)
      } else {
        // Status 1 is an open listing, so the reason, buyer, fee and closing time stay null.
        listing.run(id, h.box, h.user, h.listed, h.quantity, BOX_FEE_BP, 1, null, null, null, at + H, null)
      }
    }
  })()
}
