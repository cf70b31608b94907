// The storefront: a product's copies for sale, the market list across products and boxes,
// and a product's resale price over time. All beyond the contract; lists page by cursor.
import { Type, type Static } from 'typebox'
import { call, Id, PerPage, Time, Yuan } from './shared.ts'

/** Where the next page starts: the text the previous answer gave as `next`. */
const Cursor = Type.String({ maxLength: 200, description: '上一页答复的 next' })
/** A yuan amount as typed, e.g. "12" or "12.5". */
const YuanInput = Type.String({ maxLength: 20, description: '元' })
/** "0" or "1". */
const Switch = Type.Union([Type.Literal('0'), Type.Literal('1')])

/** One numbered copy of a product: 1 在售, 2 已售, 3 锁单中. */
export const ProductCopy = Type.Object({
  item_id: Type.Integer(),
  sn: Type.Integer(),
  state: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** The listing's price, else the price it last changed hands at. */
  amount: Yuan,
  /** The holder's holding, which the copy's page opens with. */
  cid: Type.Union([Type.Integer(), Type.Null()]),
})
export type ProductCopy = Static<typeof ProductCopy>

/** One page of a cursor-paged list: `next` is null on the last page. */
const CursorPage = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  Type.Object({ data: Type.Array(row), next: Type.Union([Cursor, Type.Null()]) })

/** A product's listings: how many are for sale and the cheapest. */
export const MarketSummary = Type.Object({ count: Type.Integer(), floor: Type.Union([Yuan, Type.Null()]) })
export type MarketSummary = Static<typeof MarketSummary>

/** One listing of the market list: a copy, or units of a box. */
export const MarketRow = Type.Object({
  kind: Type.Union([Type.Literal('collect'), Type.Literal('box')]),
  /** The listing. */
  mid: Type.Integer(),
  /** The product, or the box. */
  product_id: Type.Integer(),
  item_id: Type.Union([Type.Integer(), Type.Null()]),
  cid: Type.Union([Type.Integer(), Type.Null()]),
  ubid: Type.Union([Type.Integer(), Type.Null()]),
  sn: Type.Union([Type.Integer(), Type.Null()]),
  subject: Type.String(),
  image: Type.String(),
  /** Price of the copy, or of one unit. */
  amount: Yuan,
  quantity: Type.Integer(),
  /** 1 on sale, 3 held by an unpaid order. */
  status: Type.Union([Type.Literal(1), Type.Literal(3)]),
  /** The cheapest open listing of the same product or box. */
  floor: Yuan,
  author: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
  createtime: Time,
})
export type MarketRow = Static<typeof MarketRow>

export const Creator = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Creator = Static<typeof Creator>

export const PricePoint = Type.Object({ time: Time, amount: Yuan })
export type PricePoint = Static<typeof PricePoint>

export const COPY_SORTS = ['sn', 'sn_desc', 'price', 'price_desc'] as const
export const MARKET_SORTS = ['price', 'price_desc', 'newest', 'sn'] as const
export const MARKET_KINDS = ['all', 'collect', 'box'] as const
export const MEDIA = ['picture', 'video', 'model'] as const

const oneOf = <T extends readonly string[]>(names: T) => Type.Unsafe<T[number]>(Type.Union(names.map((n) => Type.Literal(n))))

export const storefrontCalls = {
  'GET /api/storefront/copies': call({
    summary: '一件藏品的全部编号及其在售状态，按编号或价格排序',
    params: Type.Object({
      id: Id,
      sort: Type.Optional(oneOf(COPY_SORTS)),
      on_sale: Type.Optional(Switch),
      cursor: Type.Optional(Cursor),
      per_page: Type.Optional(PerPage),
    }),
    answer: CursorPage(ProductCopy),
    extension: '藏品列表 (pages/product/collectionList)',
  }),
  'GET /api/storefront/summary': call({
    summary: '一件藏品在市场上的在售数量与最低价',
    params: Type.Object({ id: Id }),
    answer: MarketSummary,
    extension: '藏品详情的市场在售一行 (pages/product/detail)',
  }),
  'GET /api/storefront/market': call({
    summary: '市场：全部在售的藏品与盲盒，可排序与筛选',
    params: Type.Object({
      sort: Type.Optional(oneOf(MARKET_SORTS)),
      kind: Type.Optional(oneOf(MARKET_KINDS)),
      media: Type.Optional(oneOf(MEDIA)),
      creator: Type.Optional(Id),
      min: Type.Optional(YuanInput),
      max: Type.Optional(YuanInput),
      on_sale: Type.Optional(Switch),
      cursor: Type.Optional(Cursor),
      per_page: Type.Optional(PerPage),
    }),
    answer: CursorPage(MarketRow),
    extension: '市场 (pages/market/list)',
  }),
  'GET /api/storefront/creators': call({
    summary: '市场上有挂售的创作者',
    params: Type.Object({}),
    answer: Type.Array(Creator),
    extension: '市场的创作者筛选 (pages/market/list)',
  }),
  'GET /api/storefront/priceHistory': call({
    summary: '一件藏品转售成交价随时间的变化，最早的在前',
    params: Type.Object({ id: Id }),
    answer: Type.Array(PricePoint),
    extension: '藏品详情的价格走势 (pages/product/detail)',
  }),
}
