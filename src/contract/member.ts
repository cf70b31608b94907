// The member centre: synthesis, invitations, the ranking, the metaverse list and its banners.
import { Type, type Static } from 'typebox'
import { Banner } from './account.ts'
import { call, Flag, Id, Paged, PageParams, Time, Yuan } from './shared.ts'

export const ProductBrief = Type.Object({ id: Type.Integer(), subject: Type.String(), image: Type.String() })
export type ProductBrief = Static<typeof ProductBrief>

/** A synthesis activity with the caller's progress. */
export const MergeActivity = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  /** Copies the whole recipe needs. */
  quantity: Type.Integer(),
  /** Copies of it the user has gathered; missing reads as 0. */
  user_collect: Type.Optional(Type.Integer()),
  merge_product: ProductBrief,
})
export type MergeActivity = Static<typeof MergeActivity>

/** One of the user's held copies of a material. */
export const HeldMaterial = Type.Object({
  /** Holding id. */
  id: Type.Integer(),
  item_id: Type.Integer(),
  sn: Type.Integer(),
})
export type HeldMaterial = Static<typeof HeldMaterial>

export const MergeMaterial = Type.Object({
  product_id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  /** Copies the recipe needs. */
  quantity: Type.Integer(),
  /** The user's held copies (the backend's own spelling). */
  user_collet: Type.Array(HeldMaterial),
})
export type MergeMaterial = Static<typeof MergeMaterial>

export const MergeDetail = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  /** Rich text. */
  rule_content: Type.String(),
  merge_product: ProductBrief,
  product_list: Type.Array(MergeMaterial),
})
export type MergeDetail = Static<typeof MergeDetail>

export const MergeResult = Type.Object({
  record_id: Type.Integer(),
  collect_id: Type.Integer(),
  item_id: Type.Integer(),
  sn: Type.Integer(),
  product: ProductBrief,
})
export type MergeResult = Static<typeof MergeResult>

/** A held material in the picker. */
export const MaterialRecord = Type.Object({
  /** Holding id: the identity of a selection. */
  id: Type.Integer(),
  item_id: Type.Optional(Type.Integer()),
  product_id: Type.Optional(Type.Integer()),
  sn: Type.Optional(Type.Integer()),
  product: Type.Object({
    id: Type.Optional(Type.Integer()),
    subject: Type.Optional(Type.String()),
    image: Type.String(),
    tag: Type.Optional(Type.String()),
  }),
})
/** `isSelected` is the picker's own mark. */
export type MaterialRecord = Static<typeof MaterialRecord> & { isSelected?: boolean }

export const InviteRecord = Type.Object({
  id: Type.Integer(),
  /** When the invite took effect. */
  createtime: Time,
  /** The invited user; may be missing. */
  invited: Type.Optional(
    Type.Union([Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), is_authentication: Flag }), Type.Null()]),
  ),
})
export type InviteRecord = Static<typeof InviteRecord>

export const RankEntry = Type.Object({
  place: Type.Optional(Type.Integer()),
  /** The figure of the place, shown as delivered. */
  amount: Yuan,
  user: Type.Optional(
    Type.Union([
      Type.Object({ id: Type.Optional(Type.Integer()), nickname: Type.Optional(Type.String()), avatar: Type.Optional(Type.String()) }),
      Type.Null(),
    ]),
  ),
})
export type RankEntry = Static<typeof RankEntry>

export const MetaverseKind = Type.Union([Type.Literal('metaverse_role'), Type.Literal('metaverse_house'), Type.Literal('metaverse_property')])
export type MetaverseKind = Static<typeof MetaverseKind>

export const MetaverseHolding = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  item_id: Type.Union([Type.Integer(), Type.Null()]),
  status: Flag,
  sn: Type.Optional(Type.Integer()),
  product: Type.Object({ subject: Type.String(), image: Type.String() }),
})
export type MetaverseHolding = Static<typeof MetaverseHolding>

export const memberCalls = {
  'GET /api/product_merge': call({ summary: '合成活动', params: Type.Object(PageParams), answer: Paged(MergeActivity) }),
  'GET /api/product_merge_material': call({
    summary: '可用于合成的持有（材料选择）',
    params: Type.Object({ id: Id, tag: Type.String(), ...PageParams }),
    answer: Paged(MaterialRecord),
  }),
  'GET /api/product_merge_material/getMaterial': call({ summary: '合成活动详情与配方', params: Type.Object({ id: Id }), answer: MergeDetail }),
  'POST /api/product_merge_material/merge': call({
    summary: '合成：item_ids 为所选持有的份 id',
    params: Type.Object({ id: Id, item_ids: Type.Array(Type.Integer()) }),
    answer: MergeResult,
  }),
  'GET /api/invite': call({
    summary: '邀请记录',
    params: Type.Object(PageParams),
    answer: Type.Object({ list: Type.Interface([Paged(InviteRecord)], { total: Type.Integer() }) }),
  }),
  'GET /api/rank/TransactionV2': call({ summary: '交易排行', params: Type.Object(PageParams), answer: Paged(RankEntry) }),
  'GET /api/user_collect/getMetaverseList': call({
    summary: '元宇宙持有（prodcut_type 为后端原有拼写）',
    params: Type.Object({ prodcut_type: MetaverseKind, type: Type.Literal('own'), ...PageParams }),
    answer: Paged(MetaverseHolding),
  }),
  'GET /api/adszone': call({ summary: '广告位图片', params: Type.Object({ mark: Type.String() }), answer: Type.Object({ data: Type.Array(Banner) }) }),
}
