// Search by name over products, creators and boxes; the popular searches; sale reminders;
// and the push client id a logged-in phone registers so notices meant for it reach it.
import { Type, type Static } from 'typebox'
import { call, Id, Paged, PageParams, Time, Yuan } from './shared.ts'

/** Which group a search asks for; none or "all" answers every group. */
export const SearchType = Type.Union([Type.Literal('all'), Type.Literal('product'), Type.Literal('artist'), Type.Literal('box')])
export type SearchType = Static<typeof SearchType>

export const SearchProduct = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  amount: Yuan,
  starttime: Time,
  author_name: Type.String(),
})
export type SearchProduct = Static<typeof SearchProduct>

export const SearchArtist = Type.Object({ id: Type.Integer(), name: Type.String(), avatar: Type.String(), flag: Type.String() })
export type SearchArtist = Static<typeof SearchArtist>

export const SearchBox = Type.Object({ id: Type.Integer(), subject: Type.String(), image: Type.String(), amount: Yuan, starttime: Time })
export type SearchBox = Static<typeof SearchBox>

/** Results grouped by kind, best match first: the name itself, then names starting with it, then the rest. */
export const SearchResult = Type.Object({
  products: Type.Array(SearchProduct),
  artists: Type.Array(SearchArtist),
  boxes: Type.Array(SearchBox),
})
export type SearchResult = Static<typeof SearchResult>

/** What a reminder is for: a product's first sale or a box's. */
export const RemindKind = Type.Union([Type.Literal('product'), Type.Literal('box')])
export type RemindKind = Static<typeof RemindKind>

export const Reminder = Type.Object({
  id: Type.Integer(),
  kind: RemindKind,
  ref_id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  /** Sale start. */
  starttime: Time,
  /** When the notice goes out. */
  remind_at: Time,
  /** 1 once the notice has gone out. */
  sent: Type.Integer(),
})
export type Reminder = Static<typeof Reminder>

export const RemindState = Type.Object({
  /** 1 while the caller has a reminder for it. */
  reminded: Type.Integer(),
  /** Minutes before the start that the notice goes out. */
  minutes: Type.Integer(),
})
export type RemindState = Static<typeof RemindState>

const RemindTarget = Type.Object({ kind: RemindKind, id: Id })

/** One entry of the watch list: a product (`item_id` 0, any of its copies) or one copy. */
export const Watch = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  item_id: Type.Integer(),
  subject: Type.String(),
  image: Type.String(),
  /** The copy's number; 0 for a whole product. */
  sn: Type.Integer(),
  /** The lowest open listing of what is watched, or "" while none is listed. */
  amount: Type.String(),
})
export type Watch = Static<typeof Watch>

/** `item_id` left out, empty or 0 watches the product as a whole. */
const WatchTarget = Type.Object({ product_id: Id, item_id: Type.Optional(Type.Union([Id, Type.Literal('')])) })
const WATCH = '关注 (作品详情、藏品详情、pages/userCenter/watchList)'

const SEARCH = '搜索 (pages/public/search)'
const REMIND = '开售提醒 (作品详情、盲盒详情、pages/userCenter/reminders)'

export const searchCalls = {
  'GET /api/search': call({
    summary: '按名称搜索作品、创作者和盲盒',
    params: Type.Object({
      keywords: Type.String(),
      type: Type.Optional(SearchType),
      /** Rows per group, at most 50. */
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
    }),
    answer: SearchResult,
    extension: SEARCH,
  }),
  'GET /api/search/hot': call({
    summary: '热门搜索',
    params: Type.Object({}),
    answer: Type.Object({ list: Type.Array(Type.String()) }),
    extension: SEARCH,
  }),
  'GET /api/remind/state': call({ summary: '是否已设开售提醒', params: RemindTarget, answer: RemindState, extension: REMIND }),
  'POST /api/remind/add': call({ summary: '设置开售提醒', params: RemindTarget, answer: Reminder, extension: REMIND }),
  'POST /api/remind/remove': call({ summary: '取消开售提醒', params: RemindTarget, answer: Type.Null(), extension: REMIND }),
  'GET /api/remind/list': call({ summary: '我的开售提醒', params: Type.Object(PageParams), answer: Paged(Reminder), extension: REMIND }),
  'GET /api/watch/state': call({ summary: '是否已关注', params: WatchTarget, answer: Type.Object({ watched: Type.Integer() }), extension: WATCH }),
  'POST /api/watch/add': call({ summary: '关注作品或藏品（上架、降价时通知）', params: WatchTarget, answer: Type.Null(), extension: WATCH }),
  'POST /api/watch/remove': call({ summary: '取消关注', params: WatchTarget, answer: Type.Null(), extension: WATCH }),
  'GET /api/watch/list': call({ summary: '我的关注', params: Type.Object(PageParams), answer: Paged(Watch), extension: WATCH }),
  'POST /api/push/bind': call({
    summary: '登记本机的推送客户端 id，发给本账号的通知推送到这台手机',
    params: Type.Object({ clientid: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Null(),
    extension: '开售提醒与交易通知的推送 (启动和登录时)',
  }),
}
