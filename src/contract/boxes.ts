// Blind boxes: the list, details, holders, opening and reselling units.
import { Type, type Static } from 'typebox'
import { Author, call, Id, Paged, PageNo, PageParams, PerPage, Person, Time, Yuan } from './shared.ts'
import { Holding } from './collect.ts'
import { CreatedOrder } from './orders.ts'

/** Box sale state: 0 announced, 1 on sale, 2 taken off, 3 hidden; list cards carry 5 for a box no card opens. */
export const BoxStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(5)])
export type BoxStatus = Static<typeof BoxStatus>

/** A box as the list and the first-sale detail read it. */
export const BoxRecord = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  /** Picture of the list card. */
  himage: Type.String(),
  /** Main picture. */
  images: Type.String(),
  /** Picture of the order sheet. */
  image: Type.String(),
  /** Unit price. */
  amount: Yuan,
  /** Units issued. */
  quantity: Type.Integer(),
  /** Units sold. */
  soldQty: Type.Integer(),
  /** Most units per order; 0 means only the stock limits it. */
  purchaselimit: Type.Integer(),
  /** Sale start. */
  starttime: Time,
  createtime: Time,
  status: BoxStatus,
})
export type BoxRecord = Static<typeof BoxRecord>

/** One collectible a box may hold. */
export const BoxContent = Type.Object({
  product_id: Type.Integer(),
  weight: Type.Integer(),
  /** Odds in percent, two decimals. */
  probability: Type.String(),
  product: Type.Object({
    id: Type.Integer(),
    subject: Type.String(),
    image: Type.String(),
    /** 1 picture, 2 video, 3 model. */
    type: Type.Integer(),
    tag: Type.String(),
    author: Author,
  }),
})
export type BoxContent = Static<typeof BoxContent>

const boxDetailFields = {
  /** Description, rich text. */
  content: Type.String(),
  /** Optional video; used when the path contains "mp4". */
  sourcefile: Type.String(),
  /** Opening sprite: 48 frames of 750 x 800 side by side. */
  bgimg: Type.String(),
  product_list: Type.Array(BoxContent),
}
export const BoxDetail = Type.Interface([BoxRecord], boxDetailFields)
export type BoxDetail = Static<typeof BoxDetail>

/** A user's unopened units of one box. */
export const BoxHolding = Type.Object({
  /** The holder's user id. */
  id: Type.Integer(),
  /** Units still unopened. */
  quantity: Type.Integer(),
  /** 2 held, 3 listed, 8 locked by an order, 7 sold. */
  status: Type.Integer(),
  createtime: Time,
})
export type BoxHolding = Static<typeof BoxHolding>

/** The resale listing of a holding. */
export const BoxListing = Type.Object({
  id: Type.Integer(),
  /** Unit price. */
  amount: Yuan,
  quantity: Type.Integer(),
  /** 1 on sale, 3 locked by an unpaid order. */
  status: Type.Integer(),
  /** amount × quantity, what the buyer pays. */
  total: Yuan,
})
export type BoxListing = Static<typeof BoxListing>

/** The box with one holding, as the owned box page reads it. */
export const BoxHoldingDetail = Type.Interface([BoxDetail], { owner: Type.Optional(BoxHolding), market: Type.Optional(BoxListing) })
export type BoxHoldingDetail = Static<typeof BoxHoldingDetail>

/** One holder of a box. */
export const BoxOwner = Type.Object({
  /** Holding id. */
  id: Type.Integer(),
  createtime: Time,
  owner: Person,
})
export type BoxOwner = Static<typeof BoxOwner>

export const BoxSale = Type.Object({ id: Type.Integer(), ubid: Type.Integer(), amount: Yuan, quantity: Type.Integer() })

/** One of the caller's holdings, as the page of their boxes lists it. */
export const UserBoxRow = Type.Object({
  /** The holding's id (`ubid`). */
  id: Type.Integer(),
  box_id: Type.Integer(),
  /** Units still unopened; 0 once all are opened. */
  quantity: Type.Integer(),
  /** 2 held, 3 listed, 8 locked by an order, 7 sold. */
  status: Type.Integer(),
  createtime: Time,
  box: Type.Object({ id: Type.Integer(), subject: Type.String(), images: Type.String(), himage: Type.String() }),
  /** The open listing, if any. */
  market: Type.Union([BoxListing, Type.Null()]),
})
export type UserBoxRow = Static<typeof UserBoxRow>

export const boxesCalls = {
  'GET /api/box/getBoxSearch': call({ summary: '盲盒列表', params: Type.Object(PageParams), answer: Paged(BoxRecord) }),
  'GET /api/boxes/getBoxDetail': call({
    summary: '盲盒详情；带 ubid 时还有该持有及其挂售',
    params: Type.Object({ id: Id, ubid: Type.Optional(Id) }),
    answer: Type.Union([BoxHoldingDetail, BoxDetail]),
  }),
  'GET /api/boxes/getOwnerList': call({
    summary: '盲盒持有人',
    params: Type.Object({ box_id: Id, page: Type.Optional(PageNo), per_page: Type.Optional(PerPage) }),
    answer: Paged(BoxOwner),
  }),
  'POST /api/user_box/open': call({ summary: '开启持有的 qty 个，答开出的藏品份 id', params: Type.Object({ id: Id, qty: Type.Integer({ minimum: 1 }) }), answer: Type.Array(Type.Integer()) }),
  'GET /api/user_collect/getItemList': call({
    summary: '我持有的指定份（逗号分隔的 item_ids）',
    params: Type.Object({ type: Type.Literal('own'), item_ids: Type.String(), ...PageParams }),
    answer: Paged(Holding),
  }),
  'POST /api/user_box/onSale': call({
    summary: '转售持有的 quantity 个，单价 amount',
    params: Type.Object({ id: Id, quantity: Type.Integer({ minimum: 1 }), amount: Type.String() }),
    answer: BoxSale,
  }),
  'POST /api/user_box/cancelSale': call({ summary: '取消盲盒转售', params: Type.Object({ id: Id }), answer: Type.Null() }),
  'POST /api/boxes/buy': call({ summary: '首发盲盒下单', params: Type.Object({ id: Id, qty: Type.Integer({ minimum: 1 }) }), answer: CreatedOrder }),
  'POST /api/box_market/buy': call({ summary: '下单购买转售中的盲盒', params: Type.Object({ mid: Id }), answer: CreatedOrder }),
  'GET /api/user_box': call({
    summary: '我的盲盒，新的在前',
    params: Type.Object(PageParams),
    answer: Paged(UserBoxRow),
    extension: '我的盲盒 (pages/userCenter/myBoxes)',
  }),
}
