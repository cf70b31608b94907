// The shop window, product details and their holders, artists, other collectors and trades.
import { Type, type Static } from 'typebox'
import { Author, call, Id, Paged, PageNo, PageParams, PerPage, Person, Time, Yuan } from './shared.ts'

export const Category = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Category = Static<typeof Category>

/** Sale state of a first-sale product: 0 announced, 1 on sale, 2 withdrawn. */
export const ProductStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type ProductStatus = Static<typeof ProductStatus>

/** A product as the shop window lists it. */
export const ProductListItem = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  amount: Yuan,
  /** Issue size, under both names the cards read. */
  quantity: Type.Integer(),
  qty: Type.Integer(),
  soldQty: Type.Integer(),
  /** Sale start. */
  starttime: Time,
  /** Issue date. */
  createtime: Time,
  status: ProductStatus,
  /** Badge text: the sale state ("即将开售", "已售罄", ...) or the product's own label. */
  tag: Type.String(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  category: Type.Union([Category, Type.Null()]),
  author: Author,
  /** A copy listed on the resale market, when there is one. */
  item: Type.Optional(Type.Object({ id: Type.Integer(), market: Type.Optional(Type.Union([Type.Object({ amount: Yuan }), Type.Null()])) })),
})
export type ProductListItem = Static<typeof ProductListItem>

/** The resale listing of a copy; absent while the copy is not listed. */
export const MarketListing = Type.Object({
  id: Type.Integer(),
  amount: Yuan,
  /** 1 open, 2 closed, 3 locked by an unpaid order. */
  status: Type.Integer(),
})
export type MarketListing = Static<typeof MarketListing>

/** One numbered copy of a product. */
export const ProductItem = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  sn: Type.Integer(),
  hash: Type.String(),
  amount: Yuan,
  /** 0 not released, 1 listed for sale, 2 held, 3 locked. */
  status: Type.Integer(),
  createtime: Time,
  market: Type.Union([MarketListing, Type.Null()]),
})
export type ProductItem = Static<typeof ProductItem>

/** The current holder of a copy. */
export const ItemOwner = Type.Interface([Person], {
  /** The holder's holding id. */
  collect_id: Type.Union([Type.Integer(), Type.Null()]),
  txhash: Type.String(),
})
export type ItemOwner = Static<typeof ItemOwner>

const detailFields = {
  /** Main media: a video when the path contains "mp4", else a picture. */
  sourcefile: Type.String(),
  model3d: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** Path of the glTF model, empty without one. */
  model3dfile: Type.String(),
  /** Description, rich text. */
  content: Type.String(),
}

export const ProductDetail = Type.Interface([ProductListItem], detailFields)
export type ProductDetail = Static<typeof ProductDetail>

/** The detail asked for with an item_id: the product with that copy and its holder. */
export const ProductItemDetail = Type.Interface([Type.Omit(ProductListItem, ['item'])], {
  ...detailFields,
  item: ProductItem,
  owner: Type.Union([ItemOwner, Type.Null()]),
})
export type ProductItemDetail = Static<typeof ProductItemDetail>

/** One row of a product's (or a box's) holders. */
export const Owner = Type.Object({
  /** Holding id. */
  id: Type.Integer(),
  /** Since when the copy is held. */
  createtime: Time,
  owner: Person,
})
export type Owner = Static<typeof Owner>

/** An artist as their page shows them. */
export const Artist = Type.Interface([Author], {
  /** The artist's chain address. */
  contract: Type.String(),
  intro: Type.String(),
})
export type Artist = Static<typeof Artist>

const AuthorBrief = Type.Object({ id: Type.Integer(), name: Type.String(), flag: Type.String() })

/** One of an artist's works, with the copy its card opens. */
export const ArtistWork = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  tag: Type.String(),
  starttime: Time,
  status: Type.Integer(),
  quantity: Type.Integer(),
  soldQty: Type.Integer(),
  author: AuthorBrief,
  /** `id` and `sn` are null while nobody holds a copy; `amount` is then the first-sale price. */
  item: Type.Object({
    id: Type.Union([Type.Integer(), Type.Null()]),
    sn: Type.Union([Type.Integer(), Type.Null()]),
    amount: Yuan,
    market: Type.Union([MarketListing, Type.Null()]),
  }),
})
export type ArtistWork = Static<typeof ArtistWork>

export const ArtistPage = Type.Object({ author: Artist, products: Paged(ArtistWork) })
export type ArtistPage = Static<typeof ArtistPage>

/** Another user's public record; product_show 0 hides their holdings, and none are answered. */
export const OwnerProfile = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** The user's chain address. */
  contract: Type.String(),
  product_show: Type.Integer(),
})
export type OwnerProfile = Static<typeof OwnerProfile>

/** A holding as others see it. */
export const PublicHolding = Type.Object({
  /** Holding id. */
  id: Type.Integer(),
  product_id: Type.Integer(),
  item_id: Type.Integer(),
  status: Type.Integer(),
  sn: Type.Integer(),
  amount: Yuan,
  createtime: Time,
  item: Type.Object({ id: Type.Integer(), product_id: Type.Integer(), sn: Type.Integer() }),
  product: Type.Object({ id: Type.Integer(), subject: Type.String(), image: Type.String(), author: AuthorBrief }),
})
export type PublicHolding = Static<typeof PublicHolding>

export const OwnerPage = Type.Object({ user: OwnerProfile, collect: Paged(PublicHolding) })
export type OwnerPage = Static<typeof OwnerPage>

/** One change of hands of a copy. */
export const Trade = Type.Object({
  id: Type.Integer(),
  item: Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), sn: Type.Union([Type.Integer(), Type.Null()]) }),
  /** The buyer; one who hides their holdings comes as "收藏家" without a picture. */
  user: Person,
  /** "首发" or "转售": shown before "价:￥". */
  remark: Type.String(),
  amount: Yuan,
  txhash: Type.String(),
  createtime: Time,
})
export type Trade = Static<typeof Trade>

export const catalogueCalls = {
  'GET /api/product/getRecommend': call({ summary: '首页藏品列表', params: Type.Object(PageParams), answer: Paged(ProductListItem) }),
  'GET /api/product/getProductDetail': call({
    summary: '藏品详情；item_id 为空时只有藏品，带 item_id 时还有该份及其持有人',
    params: Type.Object({ id: Id, item_id: Type.Union([Id, Type.Literal('')]) }),
    answer: Type.Union([ProductItemDetail, ProductDetail]),
  }),
  'GET /api/product/getOwnerList': call({
    summary: '藏品持有人',
    params: Type.Object({ product_id: Id, page: Type.Optional(PageNo), per_page: Type.Optional(PerPage) }),
    answer: Paged(Owner),
  }),
  'GET /api/artist': call({ summary: '艺术家主页', params: Type.Object({ id: Id, page: PageNo }), answer: ArtistPage }),
  'GET /api/account/getOwnerInfo': call({ summary: '他人主页', params: Type.Object({ id: Id, page: PageNo }), answer: OwnerPage }),
  'GET /api/item/getItemTxnList': call({
    summary: '藏品交易记录，新的在前；page 可不带值',
    params: Type.Object({ id: Id, page: Type.Optional(Type.Union([PageNo, Type.Literal('')])) }),
    answer: Paged(Trade),
  }),
}
