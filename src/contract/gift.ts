// 转赠: who a gift would reach, and the gift of a copy or of box units behind the payment password.
import { Type, type Static } from 'typebox'
import { call, Id } from './shared.ts'

/** The receiver as the giver sees them before confirming. */
export const GiftReceiver = Type.Object({
  /** Real name masked to its last character. */
  name: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
})
export type GiftReceiver = Static<typeof GiftReceiver>

const where = '转赠 (pages/market/gift)'

export const giftCalls = {
  'GET /api/gift/receiver': call({
    summary: '受赠人（打码）；带 cid 时一并检查该藏品能否转赠',
    params: Type.Object({ mobile: Type.String(), cid: Type.Optional(Id) }),
    answer: GiftReceiver,
    extension: where,
  }),
  'POST /api/gift/send': call({
    summary: '转赠一份藏品',
    params: Type.Object({ cid: Id, mobile: Type.String(), pay_password: Type.String() }),
    answer: Type.Object({ collect_id: Type.Integer(), item_id: Type.Integer(), txhash: Type.String(), receiver: GiftReceiver }),
    extension: where,
  }),
  'POST /api/gift/sendBox': call({
    summary: '转赠盲盒',
    params: Type.Object({ id: Id, quantity: Type.Optional(Type.Integer({ minimum: 1 })), mobile: Type.String(), pay_password: Type.String() }),
    answer: Type.Object({ user_box_id: Type.Integer(), txhash: Type.String(), receiver: GiftReceiver }),
    extension: where,
  }),
}
