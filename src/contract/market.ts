// Listing a held copy on the resale market, and the caller's open listings.
import { Type, type Static } from 'typebox'
import { call, Id, Paged, PageParams, Time, Yuan } from './shared.ts'
import { CreatedOrder } from './orders.ts'

/** Answer of a new listing. */
export const NewListing = Type.Object({ id: Type.Integer(), amount: Yuan })
export type NewListing = Static<typeof NewListing>

/** One of the caller's open listings: a copy on the market or units of a box. */
export const OwnListing = Type.Object({
  kind: Type.Union([Type.Literal('collect'), Type.Literal('box')]),
  /** The listing's id. */
  id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  /** Price: the copy's, or one unit's. */
  amount: Yuan,
  quantity: Type.Integer(),
  /** 1 on sale, 3 held by an unpaid order. */
  status: Type.Union([Type.Literal(1), Type.Literal(3)]),
  /** Copy number, copies only. */
  sn: Type.Union([Type.Integer(), Type.Null()]),
  /** The product, or the box. */
  product_id: Type.Integer(),
  item_id: Type.Union([Type.Integer(), Type.Null()]),
  cid: Type.Union([Type.Integer(), Type.Null()]),
  /** The listed holding, boxes only. */
  ubid: Type.Union([Type.Integer(), Type.Null()]),
  createtime: Time,
})
export type OwnListing = Static<typeof OwnListing>

export const marketCalls = {
  'POST /api/user_collect/onSale': call({
    summary: '挂售持有的一份（金额为去掉空白的输入）',
    params: Type.Object({ cid: Id, amount: Type.String() }),
    answer: NewListing,
  }),
  'POST /api/user_collect/cancelSale': call({ summary: '取消挂售', params: Type.Object({ cid: Id }), answer: Type.Null() }),
  'POST /api/market/buy': call({ summary: '下单购买转售中的一份', params: Type.Object({ mid: Id }), answer: CreatedOrder }),
  'GET /api/market/mine': call({
    summary: '我的挂售，新的在前',
    params: Type.Object(PageParams),
    answer: Paged(OwnListing),
    extension: '我的挂售 (pages/userCenter/mySales)',
  }),
}
