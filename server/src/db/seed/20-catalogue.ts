/*
 * Builds the demo catalogue from the constant tables below: it writes the generated pictures,
 * models, environment and video clip under the data folder, then inserts the rows that point to
 * them in one transaction. Files and rows meet only through names built from ids, such as
 * product-45.svg, so a naming change must be made on both sides. Times are offsets in seconds from
 * the seeding moment, which keeps the sale states the same whenever it runs. Accounts 10001 and
 * 10002 receive holdings and messages here but are not inserted here.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedEnv } from './index.ts'
import { avatarArt, bannerArt, detailArt, escapeXml, productArt } from './art/svg.ts'
import { gltfModel, type ModelOptions } from './art/gltf.ts'
import { skyHdr } from './art/hdr.ts'
import { demoClip } from './art/mp4.ts'
import { hex } from './art/random.ts'

/** Where the generated demo files are served from. */
export const DEMO_PATH = '/uploads/demo'
/** The environment picture of the wide 3D framing. */
export const ENV_MAP = `${DEMO_PATH}/env-sky.hdr`
/**
 * Shared by every product with `video` set; the last part must equal the key under which demoFiles
 * stores the clip.
 */
const VIDEO = `${DEMO_PATH}/video-flow.mp4`

/**
 * Seconds, like `now`: an offset of -36 * H is 129600 seconds before the seeding.
 */
const H = 3600
const D = 86400

/**
 * The id also picks the avatar drawing, its file name and the seed of the contract value, so
 * renumbering an artist changes these too.
 */
interface ArtistSeed {
  id: number
  name: string
  flag: string
  intro: string
}

/**
 * Each product's `artist` must be one of these ids. The lookup in seedCatalogue casts its result,
 * so an unknown id passes the type check and then throws inside content(), which undoes the
 * inserts.
 */
const ARTISTS: ArtistSeed[] = [
  { id: 1, name: '林溪', flag: '数字艺术家', intro: '以光与色为语言，探索东方意境在数字世界里的新形态。' },
  { id: 2, name: '墨白', flag: '国潮插画师', intro: '用当代笔触重绘传统纹样，让古老的故事走进日常。' },
  { id: 3, name: '陈星野', flag: '三维艺术家', intro: '专注几何与材质，作品常见晶体、金属与光的交错。' },
  { id: 4, name: '苏晚', flag: '新锐画师', intro: '偏爱柔和的色彩与安静的画面，记录城市里的诗意瞬间。' },
  { id: 5, name: 'Quarlo 工作室', flag: '官方出品', intro: 'Quarlo 官方创作团队，出品平台纪念与活动藏品。' },
  { id: 6, name: '沈一舟', flag: '声音艺术家', intro: '把声音转化为可见的形状，作品在动态与静止之间。' },
]

const CATEGORIES = [
  { id: 1, name: '数字画作', key: 'painting', weigh: 40 },
  { id: 2, name: '3D 藏品', key: 'model', weigh: 30 },
  { id: 3, name: '动态影像', key: 'video', weigh: 20 },
  { id: 4, name: '国潮', key: 'guochao', weigh: 10 },
]

/**
 * One row yields a products row, a product picture and a detail picture, plus a media row for a
 * video and a media row and file for a model.
 */
interface ProductSeed {
  id: number
  name: string
  artist: number
  category: number | null
  /**
   * In fen, stored unchanged as price_fen: 9900 is 99.00 yuan.
   */
  price: number
  total: number
  /**
   * Stated, not counted from the holdings: product 45 says 320 sold while holdings() creates 30
   * items of it. Keep it at or below `total`.
   */
  sold: number
  /** Sale start relative to the seeding time, seconds. */
  start: number
  /**
   * 0 is announced, 1 is on sale and 2 is withdrawn. Sold out has no value of its own: it is
   * status 1 with `sold` equal to `total`, as in product 41. A sale still to come is status 1 with
   * a positive `start`, as in 66.
   */
  status: 0 | 1 | 2
  tag?: string
  weigh?: number
  desc: string
  video?: boolean
  /**
   * The name is left out because demoFiles fills in the product's own, so the two cannot differ.
   */
  model?: Omit<ModelOptions, 'name'>
}

/**
 * Spread before BOTH_FRAMINGS in products 68 and 69, so the later values win there: both end with
 * metallic 0.5 and roughness 0.3. Swapping the two spreads would bring back 0.9 and 0.18.
 */
const METAL = { metallic: 0.9, roughness: 0.18 }
// Models shown in both framings (the product page's near camera without an environment, the
// market page's far one with it): as large as the near view holds whole, centred on the origin,
// and less mirror-like, so they are not black where no environment lights them.
const BOTH_FRAMINGS = {
  gem: { scale: 0.66, lift: 0.07, metallic: 0.5, roughness: 0.3 },
  crystal: { scale: 0.72, lift: 0, metallic: 0.5, roughness: 0.3 },
} as const

// Every sale state: sold out (41, 42, 44, 47, 52), withdrawn (49, 57), announced (63 started,
// 65 ahead), on sale but starting in 90 s (66), 2 h (67) and 150 h (64); the rest on sale.
const PRODUCTS: ProductSeed[] = [
  { id: 41, name: '星河初曙', artist: 1, category: 1, price: 9900, total: 1000, sold: 1000, start: -30 * D, status: 1, desc: '银河在黎明前最后一次闪烁，光从地平线缓缓升起。' },
  { id: 42, name: '青山听雨', artist: 4, category: 1, price: 1990, total: 500, sold: 500, start: -20 * D, status: 1, desc: '雨落青山，层层叠叠的山影在水汽里若隐若现。' },
  { id: 43, name: '赤焰麒麟', artist: 2, category: 4, price: 2990, total: 2000, sold: 1324, start: -10 * D, status: 1, tag: '热门', desc: '瑞兽麒麟踏火而来，鳞甲以几何切面重新构成。' },
  { id: 44, name: '琉璃月光', artist: 1, category: 1, price: 4990, total: 300, sold: 300, start: -15 * D, status: 1, desc: '月光穿过琉璃，碎成一地温柔的色块。' },
  { id: 45, name: '云间鹤影', artist: 2, category: 4, price: 1990, total: 500, sold: 320, start: -7 * D, status: 1, tag: '限量发售', desc: '白鹤穿云而过，留下一道悠长的弧线。' },
  { id: 46, name: '竹林七弦', artist: 6, category: 1, price: 990, total: 800, sold: 96, start: -5 * D, status: 1, desc: '七根琴弦化作竹影，风过时仿佛有琴声。' },
  { id: 47, name: '敦煌飞天·序', artist: 2, category: 4, price: 19900, total: 200, sold: 200, start: -12 * D, status: 1, desc: '飘带与祥云交织，飞天在壁画的色彩里起舞。' },
  { id: 48, name: '锦鲤跃龙门', artist: 2, category: 4, price: 2990, total: 1000, sold: 412, start: -3 * D, status: 1, tag: '首发', desc: '锦鲤逆流而上，一跃之间水花化作星点。' },
  { id: 49, name: '墨韵山水', artist: 4, category: 1, price: 3990, total: 500, sold: 120, start: -8 * D, status: 2, desc: '水墨晕染的山水长卷，留白处自有天地。' },
  { id: 50, name: '霓虹古城', artist: 4, category: 1, price: 1590, total: 1200, sold: 880, start: -2 * D, status: 1, desc: '古城的飞檐亮起霓虹，旧街与新光在夜色里相遇。' },
  { id: 51, name: '星际驿站', artist: 3, category: 1, price: 2590, total: 600, sold: 210, start: -1 * D, status: 1, desc: '漂浮在轨道上的驿站，为远行者点亮一盏灯。' },
  { id: 52, name: '丝路驼铃', artist: 5, category: 4, price: 990, total: 2000, sold: 2000, start: -9 * D, status: 1, desc: '驼铃声声，沙丘的曲线被夕阳染成金色。' },
  { id: 53, name: '太极几何', artist: 3, category: 1, price: 3590, total: 888, sold: 430, start: -6 * D, status: 1, desc: '阴阳相生，以最简单的圆与线讲述平衡。' },
  { id: 54, name: '春江花月夜', artist: 1, category: 1, price: 6990, total: 400, sold: 37, start: -4 * H, status: 1, tag: '新品', desc: '江流宛转，月照花林，一首诗被拆解成光的波纹。' },
  { id: 55, name: '机械白泽', artist: 3, category: 4, price: 8800, total: 300, sold: 12, start: -1 * H, status: 1, tag: '新品', desc: '通晓万物的白泽，被重新想象为精密的机械生灵。' },
  { id: 56, name: '雪夜灯笼', artist: 4, category: 1, price: 1290, total: 1500, sold: 640, start: -36 * H, status: 1, desc: '雪落无声，一串红灯笼照亮回家的路。' },
  { id: 57, name: '海底宫殿', artist: 1, category: 1, price: 5990, total: 300, sold: 0, start: 5 * H, status: 2, desc: '沉睡在深海的宫殿，珊瑚与光柱环绕。' },
  { id: 58, name: '赛博醒狮', artist: 2, category: 4, price: 3990, total: 999, sold: 58, start: -20 * 60, status: 1, tag: '首发', desc: '传统醒狮披上电路纹理，在鼓点中苏醒。' },
  { id: 59, name: '长城万里', artist: 5, category: 4, price: 2990, total: 1000, sold: 530, start: -50 * H, status: 1, desc: '山脊上的城墙连绵万里，像一条沉睡的龙。' },
  { id: 60, name: '流光之舞', artist: 6, category: 3, price: 4990, total: 500, sold: 88, start: -6 * H, status: 1, video: true, desc: '一团光在色彩之间游走，循环往复，没有终点。' },
  { id: 61, name: '声波共振', artist: 6, category: 3, price: 5990, total: 300, sold: 41, start: -3 * H, status: 1, video: true, model: { shape: 'crystal', color: [0.2, 0.55, 0.9], metallic: 0.3, roughness: 0.3, scale: 0.75 }, desc: '声音的振动凝结成晶体，又在影像里重新流动。' },
  { id: 62, name: '瓷韵青花', artist: 2, category: 4, price: 2590, total: 800, sold: 300, start: -26 * H, status: 1, desc: '青花缠枝在瓷面上舒展，蓝白之间自有风骨。' },
  { id: 63, name: '九色鹿', artist: 2, category: 4, price: 3990, total: 600, sold: 0, start: -3 * H, status: 0, desc: '九色神鹿立于山林，身上流转着九种光彩。' },
  { id: 64, name: '时空之门', artist: 3, category: 2, price: 9900, total: 500, sold: 0, start: 150 * H, status: 1, desc: '一扇通往未知的门，门后是折叠的时间。' },
  { id: 65, name: '凤鸣朝阳', artist: 2, category: 4, price: 6600, total: 300, sold: 0, start: 48 * H, status: 0, desc: '凤凰迎着朝阳长鸣，羽翼展开如同霞光。' },
  { id: 66, name: '极光之境', artist: 1, category: 1, price: 3990, total: 1000, sold: 0, start: 90, status: 1, tag: '限量发售', desc: '极地夜空里，绿色的光幕缓缓垂落。' },
  { id: 67, name: '数字敦煌', artist: 5, category: 4, price: 4990, total: 800, sold: 0, start: 2 * H, status: 1, desc: '以数字方式复原的洞窟色彩，千年壁画重新亮起。' },
  { id: 68, name: '星辰宝石', artist: 3, category: 2, price: 19900, total: 200, sold: 136, start: -2 * D, status: 1, weigh: 10, tag: '3D', model: { shape: 'gem', color: [0.85, 0.25, 0.55], ...METAL, ...BOTH_FRAMINGS.gem }, desc: '一颗在星光下切割的宝石，每个切面都映着一片天空。' },
  { id: 69, name: '玄晶之心', artist: 3, category: 2, price: 16800, total: 200, sold: 97, start: -1 * D, status: 1, weigh: 10, tag: '3D', model: { shape: 'crystal', color: [0.35, 0.3, 0.95], ...METAL, ...BOTH_FRAMINGS.crystal }, desc: '深色晶体的中心藏着一束光，转动时光芒流转。' },
  { id: 70, name: '方块宇宙', artist: 3, category: 2, price: 2990, total: 1000, sold: 355, start: -4 * D, status: 1, tag: '3D', model: { shape: 'box', color: [0.95, 0.65, 0.2], metallic: 0.2, roughness: 0.5, scale: 0.75 }, desc: '一个立方体里装着整个宇宙，六个面各有一片星空。' },
  { id: 71, name: '棱镜花园', artist: 3, category: 2, price: 3590, total: 600, sold: 150, start: -2 * D, status: 1, tag: '3D', model: { shape: 'gem', color: [0.3, 0.8, 0.5], metallic: 0.3, roughness: 0.35, scale: 0.7, lift: 0.077 }, desc: '棱镜折射出的光在花园里开出一朵朵花。' },
  { id: 72, name: '月下独酌', artist: 4, category: 1, price: 1990, total: 900, sold: 260, start: -8 * H, status: 1, desc: '举杯邀明月，对影成三人。' },
]

interface UserSeed {
  id: number
  mobile: string
  nickname: string
  product_show: number
}

// Further demo holders, without a password; 10005 keeps their holdings private.
const USERS: UserSeed[] = [
  { id: 10003, mobile: '13800000011', nickname: '星野旅人', product_show: 1 },
  { id: 10004, mobile: '13800000012', nickname: '青禾', product_show: 1 },
  { id: 10005, mobile: '13800000013', nickname: '阿泽收藏', product_show: 0 },
  { id: 10006, mobile: '13800000014', nickname: '木子', product_show: 1 },
  { id: 10007, mobile: '13800000015', nickname: '北岸', product_show: 1 },
  { id: 10008, mobile: '13800000016', nickname: '小鹿', product_show: 1 },
  { id: 10009, mobile: '13800000017', nickname: '听风', product_show: 1 },
  { id: 10010, mobile: '13800000018', nickname: '半夏', product_show: 1 },
]

/**
 * Becomes two rows, one in items and one in user_collect that points to it. Each `ago` is shorter
 * than the time since the product's sale began, so nobody holds an item from before its sale; keep
 * to this when adding rows.
 */
interface HoldingSeed {
  user: number
  product: number
  /**
   * Must be unique within its product, because product and sn together seed the item's hash.
   */
  sn: number
  /** Received this long before the seeding, seconds. */
  ago: number
  /**
   * Missing means 2, held; 1 is an item still being issued. It goes to user_collect only, as the
   * items row gets 2 either way.
   */
  status?: 1 | 2
}

function holdings(): HoldingSeed[] {
  const list: HoldingSeed[] = [
    // the verified demo user: seven held, one still being issued
    { user: 10001, product: 41, sn: 88, ago: 25 * D },
    { user: 10001, product: 43, sn: 12, ago: 9 * D },
    { user: 10001, product: 45, sn: 3, ago: 6 * D },
    { user: 10001, product: 53, sn: 25, ago: 5 * D },
    { user: 10001, product: 70, sn: 9, ago: 3 * D },
    { user: 10001, product: 48, sn: 7, ago: 2 * D },
    { user: 10001, product: 68, sn: 1, ago: 1 * D },
    { user: 10001, product: 50, sn: 41, ago: 0, status: 1 },
    { user: 10002, product: 46, sn: 5, ago: 4 * D },
    { user: 10003, product: 68, sn: 2, ago: 40 * H },
    { user: 10004, product: 68, sn: 3, ago: 30 * H },
    { user: 10006, product: 69, sn: 1, ago: 20 * H },
    { user: 10007, product: 41, sn: 5, ago: 29 * D },
  ]
  // product 45 has thirty holders in all, so its owners list runs over a page of 25
  for (let i = 0; i < 29; i++) {
    // Cycles over the nine users 10002 to 10010. i = 0 gives user 10002, sn 4, received 167 hours
    // ago, one hour after the sale opened; i = 28 gives user 10003, sn 32, 139 hours ago. The
    // numbers start at 4 because user 10001 already holds sn 3.
    list.push({ user: 10002 + (i % 9), product: 45, sn: 4 + i, ago: 7 * D - (i + 1) * H })
  }
  return list
}

/**
 * Each pair in `users` is a user id and the read flag stored as is_see. Notice 4 matches the
 * holding of product 68, sn 1, received one day ago, and notice 5 shows the detail picture
 * generated for product 66, so these rows depend on the tables above.
 */
const NOTICES = [
  { id: 1, ago: 10 * D, title: '实名认证成功', content: '<p>您已通过实名认证，现在可以购买和转售藏品。</p>', users: [[10001, 1]] },
  { id: 2, ago: 6 * D, title: '系统维护通知', content: '<p>平台将于本周四 02:00—04:00 进行系统维护，期间暂停交易。</p><p>给您带来不便，敬请谅解。</p>', users: [[10001, 1], [10002, 0]] },
  { id: 3, ago: 2 * D, title: '邀请好友活动上线', content: '<p>邀请好友注册并完成实名认证，即可获得活动积分。</p>', users: [[10001, 0]] },
  { id: 4, ago: 1 * D, title: '您的藏品《星辰宝石》已发放到账', content: '<p>藏品《星辰宝石》#1 已发放到您的账户，可在「我的」中查看。</p>', users: [[10001, 0]] },
  { id: 5, ago: 2 * H, title: '<b>新品预告</b>：《极光之境》即将开售', content: '<p>《极光之境》限量 1000 份，即将开售，敬请关注。</p><p><img src="/uploads/demo/detail-66.svg" alt="极光之境"></p>', users: [[10001, 0]] },
] as const

/**
 * The order here sets the weight of each ad, first heaviest. `art` selects the drawing and names
 * the file, so two banners with the same number would overwrite each other's picture. The headline
 * and line exist only inside the picture; the ads row keeps just the image path and the link.
 */
const BANNERS = [
  { art: 1, headline: '星辰宝石', line: '3D 限量藏品 · 正在发售', link: '/pages/product/detail?id=68' },
  { art: 2, headline: '极光之境', line: '限量 1000 份 · 即将开售', link: '/pages/product/detail?id=66' },
  { art: 6, headline: '盲盒专区', line: '开启未知的惊喜', link: '/pages/tabbar/mbox' },
  { art: 7, headline: '藏品合成', line: '集齐材料 · 合成稀有藏品', link: '/pages/userCenter/synthesisItems' },
  { art: 8, headline: '排行榜', line: '看看谁是本周藏家', link: '/pages/public/rank' },
  { art: 9, headline: '会员中心', line: '等级权益一览', link: '/pages/userCenter/vipCenter' },
  { art: 3, headline: '三维艺术家 陈星野', line: '走进晶体与光的世界', link: '/pages/product/artist?type=other&id=3' },
  { art: 4, headline: '关于 Quarlo', line: '了解数字藏品的故事', link: 'https://example.com/' },
  { art: 5, headline: '新春创作季', line: '更多作品陆续上线', link: '' },
]

/**
 * Returns HTML, so the texts are escaped before they are joined in; the id and total are numbers
 * and need none.
 */
function content(p: ProductSeed, artist: ArtistSeed): string {
  const name = escapeXml(p.name)
  return (
    `<p>《${name}》由${escapeXml(artist.name)}创作。${escapeXml(p.desc)}</p>` +
    `<p><img src="${DEMO_PATH}/detail-${p.id}.svg" alt="${name}"></p>` +
    `<p>发行数量：${p.total} 份<br>作品编号：QL-${p.id}</p>`
  )
}

/**
 * Reuse is sound because the files depend only on the constants in this module, never on the
 * database or the seeding time.
 */
let generated: Map<string, string | Buffer> | null = null

/** The generated pictures, models, environment and video, by file name; made once per process. */
function demoFiles(): Map<string, string | Buffer> {
  if (generated) return generated
  // Filled locally and published only once complete: if a generator throws, `generated` stays null
  // and the next call starts afresh instead of writing a partial set.
  const files = new Map<string, string | Buffer>()
  for (const p of PRODUCTS) {
    files.set(`product-${p.id}.svg`, productArt(p.id, p.name, `Quarlo 数字藏品 · 限量 ${p.total} 份`))
    files.set(`detail-${p.id}.svg`, detailArt(p.id, `《${p.name}》创作手稿`))
    if (p.model) files.set(`model-${p.id}.gltf`, gltfModel({ ...p.model, name: p.name }))
  }
  // Spreading the string splits it by code point, so a first character made of two UTF-16 units is
  // not cut in half. For 林溪 the avatar shows 林.
  for (const a of ARTISTS) files.set(`artist-${a.id}.svg`, avatarArt(a.id, [...a.name][0]))
  for (const u of USERS) files.set(`avatar-${u.id}.svg`, avatarArt(u.id, [...u.nickname][0]))
  for (const b of BANNERS) files.set(`banner-${b.art}.svg`, bannerArt(b.art, b.headline, b.line))
  // This name and the clip's on the next line must match the ends of ENV_MAP and VIDEO, which are
  // written out separately.
  files.set('env-sky.hdr', skyHdr())
  files.set('video-flow.mp4', demoClip())
  generated = files
  return files
}

/** Writes the demo files under the data folder, where /uploads/ serves them. */
function writeFiles(dataDir: string): void {
  // The folder mirrors DEMO_PATH; changing one without the other leaves the stored paths pointing
  // at nothing.
  const dir = join(dataDir, 'uploads', 'demo')
  mkdirSync(dir, { recursive: true })
  // Files of the same name are overwritten, so seeding again restores them.
  for (const [name, body] of demoFiles()) writeFileSync(join(dir, name), body)
}

// The demo catalogue: artists, products in every sale state, their holders and notices.
export default function seedCatalogue({ db, now, dataDir }: SeedEnv): void {
  // Done before the transaction and outside it: rows are committed only after their files exist,
  // but a rollback leaves the files on disk.
  writeFiles(dataDir)
  // A failed insert undoes every row, so no half-filled catalogue remains. db.transaction only
  // wraps the function; the call at the end runs it.
  db.transaction(() => {
    const artist = db.prepare('INSERT INTO artists (id, name, avatar, flag, contract, intro) VALUES (?, ?, ?, ?, ?, ?)')
    for (const a of ARTISTS) artist.run(a.id, a.name, `${DEMO_PATH}/artist-${a.id}.svg`, a.flag, '0x' + hex(a.id * 977, 40), a.intro)

    const category = db.prepare('INSERT INTO categories (id, name, key, weigh) VALUES (?, ?, ?, ?)')
    for (const c of CATEGORIES) category.run(c.id, c.name, c.key, c.weigh)

    const product = db.prepare(`INSERT INTO products
      (id, name, image, price_fen, total_qty, sold_qty, start_time, status, artist_id, category_id, tag, content, weigh, created_at)
      VALUES (@id, @name, @image, @price_fen, @total_qty, @sold_qty, @start_time, @status, @artist_id, @category_id, @tag, @content, @weigh, @created_at)`)
    const media = db.prepare('INSERT INTO product_media (product_id, kind, path) VALUES (?, ?, ?)')
    for (const p of PRODUCTS) {
      const start = now + p.start
      // created_at takes the earlier of two times. Product 45 began 7 days ago, so it gets 14 days
      // ago. Product 64 begins in 150 hours, and a week before that is only 18 hours ago, so the
      // limit of one day ago applies.
      product.run({
        id: p.id,
        name: p.name,
        image: `${DEMO_PATH}/product-${p.id}.svg`,
        price_fen: p.price,
        total_qty: p.total,
        sold_qty: p.sold,
        start_time: start,
        status: p.status,
        artist_id: p.artist,
        category_id: p.category,
        tag: p.tag ?? '',
        content: content(p, ARTISTS.find((a) => a.id === p.artist) as ArtistSeed),
        weigh: p.weigh ?? 0,
        // issued a week before its sale, and never after the seeding
        created_at: Math.min(start - 7 * D, now - D),
      })
      // Two separate checks, not a choice: product 61 has both a video and a model and gets two
      // media rows.
      if (p.video) media.run(p.id, 'video', VIDEO)
      if (p.model) media.run(p.id, 'model', `${DEMO_PATH}/model-${p.id}.gltf`)
    }

    // No password column is named here, so these holders get whatever the schema gives by default.
    // Sixty days back is earlier than any holding above, the oldest being 29 days.
    const user = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, product_show, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    for (const u of USERS) user.run(u.id, u.mobile, u.nickname, `${DEMO_PATH}/avatar-${u.id}.svg`, u.product_show, now - 60 * D)

    const item = db.prepare('INSERT INTO items (product_id, sn, hash, owner_user_id, status, created_at) VALUES (?, ?, ?, ?, 2, ?)')
    const holding = db.prepare(
      'INSERT INTO user_collect (user_id, product_id, item_id, status, txhash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const h of holdings()) {
      const at = now - h.ago
      // Gives each item its own seed as long as sn stays below 10007: product 45, sn 3 gives
      // 450318.
      const seed = h.product * 10007 + h.sn
      // The item goes in first because the holding needs its row id. better-sqlite3 types that id
      // as number or bigint, hence the conversion.
      const itemId = Number(item.run(h.product, h.sn, hex(seed, 64), h.user, at).lastInsertRowid)
      // The transaction hash uses a number derived from the same seed, 13959865 for the item
      // above, so it is not built from the item hash's own seed.
      holding.run(h.user, h.product, itemId, h.status ?? 2, hex(seed * 31 + 7, 64), at, at)
    }

    const notice = db.prepare('INSERT INTO notices (id, message_title, message_content, created_at) VALUES (?, ?, ?, ?)')
    const message = db.prepare('INSERT INTO messages (user_id, notice_id, is_see, created_at) VALUES (?, ?, ?, ?)')
    // The notice text is stored once and each recipient gets a message row pointing to it: notice
    // 2 makes two, read for 10001 and unread for 10002.
    for (const n of NOTICES) {
      notice.run(n.id, n.title, n.content, now - n.ago)
      for (const [userId, seen] of n.users) message.run(userId, n.id, seen, now - n.ago)
    }

    const ad = db.prepare("INSERT INTO ads (zone, imageurl, linkurl, weigh) VALUES ('home', ?, ?, ?)")
    // Weights run from 9 for the first banner down to 1 for the last, so adding a banner shifts
    // them without any number to edit.
    BANNERS.forEach((b, i) => ad.run(`${DEMO_PATH}/banner-${b.art}.svg`, b.link, BANNERS.length - i))
  })()
}
