// The account: login, registration, SMS codes, identity, the profile, the start-up record,
// uploads and account deletion.
import { Type, type Static } from 'typebox'
import { call, Flag, Nothing, NoParams, Time, Yuan } from './shared.ts'

/** The user record as the backend answers it and the app caches it under `userinfo`. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  gender: Type.Optional(Type.Integer()),
  /** Balance. */
  money: Yuan,
  is_authentication: Flag,
  is_paypassword: Flag,
  authDetail: Type.Optional(Type.Union([Type.Object({ name: Type.String() }), Type.Null()])),
  createtime: Type.Optional(Time),
  product_show: Type.Optional(Flag),
  token: Type.Optional(Type.String()),
})
/**
 * Schema and type share one name, and the type is derived, so a field is changed in the schema
 * alone. `authDetail` has three cases to handle: absent, null, or an object with a name.
 */
export type UserInfo = Static<typeof UserInfo>

/** The login answer: the user record carries the session token. */
export const LoginData = Type.Object({ userinfo: Type.Interface([UserInfo], { token: Type.String() }) })
/**
 * The interface overrides the optional `token` of `UserInfo` with a required one, so code reading
 * a login answer gets a plain string, while other user records may come without it.
 */
export type LoginData = Static<typeof LoginData>

export const Banner = Type.Object({ id: Type.Integer(), imageurl: Type.String(), linkurl: Type.String() })
export type Banner = Static<typeof Banner>

/**
 * All four fields are required, so having no version to offer is told by leaving out the whole
 * record, not by blank fields. The schema takes any integer for `enforce`, not just the three
 * listed.
 */
export const VersionData = Type.Object({
  newversion: Type.String(),
  /** 0 asks, 1 forces, 2 installs silently. */
  enforce: Type.Integer(),
  downloadurl: Type.String(),
  upgradetext: Type.String(),
})
export type VersionData = Static<typeof VersionData>

/**
 * `ads.data` must be present but may be an empty list. `versiondata` may be missing but not null,
 * so `{ ads: { data: [] } }` is a complete answer.
 */
export const InitData = Type.Object({ ads: Type.Object({ data: Type.Array(Banner) }), versiondata: Type.Optional(VersionData) })
export type InitData = Static<typeof InitData>

/** What deleting the account loses, and what stands in its way now (empty when nothing). */
export const CancelInfo = Type.Object({ mobile: Type.String(), losses: Type.Array(Type.String()), blockers: Type.Array(Type.String()) })
export type CancelInfo = Static<typeof CancelInfo>

export const Uploaded = Type.Object({ url: Type.String() })
export type Uploaded = Static<typeof Uploaded>

/** Purpose of an SMS code; empty for the mobile binding. */
export const SmsEvent = Type.String()
/**
 * Written by hand because `Static` of the schema would give just `string`. The compiler refuses an
 * unlisted purpose where this type is used, but the schema accepts any string, so a new purpose
 * has to be added here.
 */
export type SmsEvent = 'register' | 'resetpwd' | 'setpaypassword' | 'cancelaccount' | ''

/**
 * Shared by the plain string parameters below. It sets no length or format, so an empty string
 * passes; a constraint added here would reach each of those calls.
 */
const text = Type.String()

/**
 * Keyed by method and path, each entry pairing the parameters with the answer. Only the two login
 * calls answer with `LoginData`; registering answers `Nothing`, so it yields no session token. The
 * SMS code is named `code` when registering but `captcha` in the calls that reset a password, set
 * the payment password or delete the account. Every parameter of the profile call is optional, so
 * a caller can send the avatar and nickname without touching `product_show`, or the switch alone.
 */
export const accountCalls = {
  'POST /': call({ summary: '推送登记（空记录）', params: NoParams, answer: Nothing }),
  'POST /api/user/login': call({ summary: '密码登录', params: Type.Object({ account: text, password: text }), answer: LoginData }),
  'POST /api/sms/send': call({ summary: '发送短信验证码', params: Type.Object({ mobile: text, event: SmsEvent }), answer: Nothing }),
  'POST /api/user/fastLogin': call({
    summary: '一键登录',
    params: Type.Object({ access_token: text, invite_code: Type.Optional(text) }),
    answer: LoginData,
  }),
  'POST /api/user/register': call({
    summary: '注册',
    params: Type.Object({ username: text, mobile: text, password: text, code: text, invite_code: Type.Optional(text) }),
    answer: Nothing,
  }),
  'POST /api/user/resetpwd': call({
    summary: '重置登录密码',
    params: Type.Object({ mobile: text, newpassword: text, type: Type.Literal('mobile'), captcha: text }),
    answer: Nothing,
  }),
  'POST /api/account/setPayPassword': call({ summary: '设置支付密码', params: Type.Object({ mobile: text, password: text, captcha: text }), answer: Nothing }),
  'POST /api/face_id/phoneVerification': call({ summary: '实名认证', params: Type.Object({ mobile: text, name: text, id_card: text }), answer: Nothing }),
  'POST /api/user/profile': call({
    summary: '修改资料（头像与昵称，或购买记录展示开关）',
    params: Type.Object({ avatar: Type.Optional(text), nickname: Type.Optional(text), product_show: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) }),
    answer: UserInfo,
  }),
  'POST /api/common/upload': call({ summary: '上传图片（multipart，字段 file）', params: NoParams, answer: Uploaded, multipart: true }),
  'GET /api/account': call({ summary: '当前用户', params: NoParams, answer: UserInfo }),
  'GET /api/common/init': call({
    summary: '启动信息：轮播图与新版本',
    params: Type.Object({ version: Type.Optional(text), setupPage: Type.Optional(Type.Boolean()) }),
    answer: InitData,
  }),
  'GET /api/user/cancelInfo': call({ summary: '注销账号须知', params: NoParams, answer: CancelInfo, extension: '注销账号 (pages/set/cancelAccount)' }),
  'POST /api/user/cancelAccount': call({
    summary: '注销账号（短信验证码，事件 cancelaccount）',
    params: Type.Object({ captcha: text }),
    answer: Nothing,
    extension: '注销账号 (pages/set/cancelAccount)',
  }),
}
