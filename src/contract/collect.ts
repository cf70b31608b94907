// The caller's holdings and notices.
import { Type, type Static } from 'typebox'
import { Author, call, Id, Paged, PageNo, PageParams, PerPage, Time, Yuan } from './shared.ts'

/** Holding state: "1" while being issued (sent as text), 2 held, 3 on resale, 8 locked by an order. */
export const HoldingStatus = Type.Union([Type.Literal('1'), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(8)])
export type HoldingStatus = Static<typeof HoldingStatus>

/** One of the logged-in user's holdings. */
export const Holding = Type.Object({
  /** Holding id (cid). */
  id: Type.Integer(),
  product_id: Type.Integer(),
  item_id: Type.Integer(),
  status: HoldingStatus,
  /** Price of the copy. */
  amount: Yuan,
  createtime: Time,
  item: Type.Object({ id: Type.Integer(), sn: Type.Integer() }),
  product: Type.Object({
    id: Type.Integer(),
    subject: Type.String(),
    image: Type.String(),
    qty: Type.Integer(),
    quantity: Type.Integer(),
    tag: Type.String(),
    category_id: Type.Union([Type.Integer(), Type.Null()]),
    author: Author,
  }),
})
export type Holding = Static<typeof Holding>

export const HoldingQuery = Type.Object({
  /** Only the caller's own holdings are listed; the app always says so. */
  type: Type.Optional(Type.Literal('own')),
  ...PageParams,
  category_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
  keywords: Type.Optional(Type.String()),
})
export type HoldingQuery = Static<typeof HoldingQuery>

/** A notice delivered to the user. */
export const Message = Type.Object({
  /** Id of the delivery; key of the detail. */
  rec_id: Type.Integer(),
  /** 0 until the user reads it. */
  is_see: Type.Integer(),
  createtime: Time,
  messagenotice: Type.Object({
    id: Type.Integer(),
    /** Rich text. */
    message_title: Type.String(),
    /** Rich text. */
    message_content: Type.String(),
  }),
})
export type Message = Static<typeof Message>

export const collectCalls = {
  'GET /api/user_collect': call({ summary: '我的藏品', params: HoldingQuery, answer: Paged(Holding) }),
  'GET /api/message': call({
    summary: '消息列表',
    params: Type.Object({ page: Type.Optional(PageNo), per_page: Type.Optional(PerPage) }),
    answer: Paged(Message),
  }),
  'GET /api/message/details': call({ summary: '消息详情（读后标为已读）', params: Type.Object({ rec_id: Id }), answer: Message }),
}
