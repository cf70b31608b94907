/*
 * Seeds what the member pages of the demo show: synthesis recipes and the collectibles they
 * produce, metaverse assets, invited users and banners. Pictures go to the upload folder and the
 * rows store their paths. Inside the transaction the synthesis products come first, because the
 * recipes and the metaverse list refer to their ids. The invitation part both creates new users
 * and links existing ones to user 10001.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedEnv } from './index.ts'
import { avatarArt, bannerArt, escapeXml, productArt } from './art/svg.ts'
import { checkChar } from '../../domain/identity.ts'
import type { MetaverseKind } from '../../domain/member.ts'

/**
 * Must stay in step with the uploads/demo folder that seedMember writes to, since stored paths
 * join this prefix to the same file names.
 */
const DEMO_PATH = '/uploads/demo'
const H = 3600
const D = 86400

interface MergeProductSeed {
  id: number
  name: string
  total: number
  desc: string
}

// Collectibles that only a synthesis issues: withdrawn from first sale, so nobody buys them.
const MERGE_PRODUCTS: MergeProductSeed[] = [
  { id: 90, name: '麒麟太极·合璧', total: 300, desc: '瑞兽与太极相合，火焰在阴阳之间流转。' },
  { id: 91, name: '星港别墅', total: 200, desc: '建在星港尽头的别墅，窗外是缓缓旋转的星环。' },
  { id: 92, name: '云鹤仙居', total: 200, desc: '白鹤栖息的云上居所，四季都有流云经过。' },
]

/**
 * product is the id of the collectible the recipe yields, here one from MERGE_PRODUCTS; materials
 * point to other products by id.
 */
interface ActivitySeed {
  id: number
  subject: string
  product: number
  weigh: number
  /** product id and copies needed, in display order */
  materials: [number, number][]
}

// The verified demo user holds 43, 53, 68, 70 and 48 (Seed 20): the first two recipes are
// complete for them, the third lacks one 云间鹤影.
const ACTIVITIES: ActivitySeed[] = [
  { id: 1, subject: '麒麟太极·合璧', product: 90, weigh: 30, materials: [[43, 1], [53, 1]] },
  { id: 2, subject: '星港别墅', product: 91, weigh: 20, materials: [[68, 1], [70, 1], [48, 1]] },
  { id: 3, subject: '云鹤仙居', product: 92, weigh: 10, materials: [[45, 2], [41, 1]] },
]

/**
 * Shared by every activity, so the text names no particular material or quantity.
 */
const RULES =
  '<p><b>合成说明</b></p>' +
  '<p>1. 集齐页面所示的全部材料藏品后，点击「立即合成」即可获得新的藏品。</p>' +
  '<p>2. 合成时将销毁所需数量的材料藏品，销毁后不可恢复。</p>' +
  '<p>3. 转售中、锁单中或发放中的藏品不能作为材料。</p>' +
  '<p>4. 合成藏品数量有限，发完即止。</p>'

/**
 * Ids 91 and 92 are synthesis products from MERGE_PRODUCTS, so a synthesised copy counts as a
 * metaverse asset too.
 */
const METAVERSE: [number, MetaverseKind][] = [
  [43, 'metaverse_role'],
  [45, 'metaverse_role'],
  [48, 'metaverse_role'],
  [50, 'metaverse_house'],
  [51, 'metaverse_house'],
  [91, 'metaverse_house'],
  [92, 'metaverse_house'],
  [68, 'metaverse_property'],
  [69, 'metaverse_property'],
  [70, 'metaverse_property'],
]

const WORLD_BANNERS = [
  { file: 'banner-world-1.svg', seed: 8, headline: 'Quarlo World', line: '你的元宇宙资产都在这里', link: '' },
  { file: 'banner-world-2.svg', seed: 27, headline: '合成星港别墅', line: '集齐三件藏品即可合成', link: '/pages/userCenter/synthesisItems' },
  { file: 'banner-world-3.svg', seed: 6, headline: '藏家排行榜', line: '看看谁是最强藏家', link: '/pages/public/rank' },
]

/** A valid identity card number for a demo user. */
const idCard = (first17: string) => first17 + checkChar(first17)

// Users the verified demo user invited: two new ones (numbers within the demo range) and
// two demo holders who registered with their code.
const INVITEES = [
  { id: 10011, mobile: '13800000019', nickname: '星河旅者', ago: 2 * D, verified: { name: '李星河', card: idCard('31010419950608121') } },
  { id: 10012, mobile: '13800000010', nickname: '小满', ago: 5 * H, verified: null },
]
/**
 * These accounts are not created here; they only get their inviter set, if they have none.
 */
const INVITED_HOLDERS = [10003, 10004]

export default function seedMember({ db, now, dataDir }: SeedEnv): void {
  const dir = join(dataDir, 'uploads', 'demo')
  mkdirSync(dir, { recursive: true })
  // Written before the transaction, so a rollback does not remove these files.
  for (const p of MERGE_PRODUCTS) writeFileSync(join(dir, `product-${p.id}.svg`), productArt(p.id, p.name, `Quarlo 合成藏品 · 限量 ${p.total} 份`))
  for (const b of WORLD_BANNERS) writeFileSync(join(dir, b.file), bannerArt(b.seed, b.headline, b.line))

  db.transaction(() => {
    // Price 0 and status 2 keep these products out of first sale, and sold_qty starts at 0 with
    // the full total left to issue.
    const product = db.prepare(`INSERT INTO products
      (id, name, image, price_fen, total_qty, sold_qty, start_time, status, artist_id, category_id, tag, content, weigh, created_at)
      VALUES (?, ?, ?, 0, ?, 0, ?, 2, 5, NULL, '合成', ?, 0, ?)`)
    for (const p of MERGE_PRODUCTS) {
      const content = `<p>《${escapeXml(p.name)}》由 Quarlo 工作室出品，仅能通过合成获得。${escapeXml(p.desc)}</p>`
      product.run(p.id, p.name, `${DEMO_PATH}/product-${p.id}.svg`, p.total, now - 10 * D, content, now - 10 * D)
    }

    const activity = db.prepare('INSERT INTO merge_activities (id, subject, merge_product_id, rule_content, status, weigh, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
    const material = db.prepare('INSERT INTO merge_materials (activity_id, product_id, quantity, weigh) VALUES (?, ?, ?, ?)')
    for (const a of ACTIVITIES) {
      activity.run(a.id, a.subject, a.product, RULES, a.weigh, now - 5 * D)
      // The array index becomes weigh, so materials count upwards: 68, 70 and 48 in recipe 2 get
      // 0, 1 and 2.
      a.materials.forEach(([pid, qty], i) => material.run(a.id, pid, qty, i))
    }

    const world = db.prepare('INSERT INTO metaverse_products (product_id, kind) VALUES (?, ?)')
    for (const [pid, kind] of METAVERSE) world.run(pid, kind)

    // The inviter is fixed in the SQL as 10001, so each new user counts as invited by the demo
    // user.
    const user = db.prepare(`INSERT INTO users (id, mobile, nickname, avatar, is_authentication, auth_name, auth_id_card, invite_user_id, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, 10001, ?)`)
    for (const u of INVITEES) {
      // Spreading the nickname splits it by code point, so a first character outside the basic
      // Unicode range is not cut in half as indexing the string would do.
      writeFileSync(join(dir, `avatar-${u.id}.svg`), avatarArt(u.id, [...u.nickname][0]))
      // An invitee without verified data gets the flag 0 and null for both name and card, so flag
      // and details agree.
      user.run(u.id, u.mobile, u.nickname, `${DEMO_PATH}/avatar-${u.id}.svg`, u.verified ? 1 : 0, u.verified?.name ?? null, u.verified?.card ?? null, now - u.ago)
    }
    // The null check keeps an inviter that is already recorded, and an id with no user row simply
    // updates nothing.
    const invited = db.prepare('UPDATE users SET invite_user_id = 10001 WHERE id = ? AND invite_user_id IS NULL')
    for (const id of INVITED_HOLDERS) invited.run(id)

    const ad = db.prepare("INSERT INTO ads (zone, imageurl, linkurl, weigh) VALUES ('metaverse_top_banner', ?, ?, ?)")
    // Banners count downwards, unlike the materials: the first of the three gets weigh 3 and the
    // last gets 1.
    WORLD_BANNERS.forEach((b, i) => ad.run(`${DEMO_PATH}/${b.file}`, b.link, WORLD_BANNERS.length - i))
  })()
}
