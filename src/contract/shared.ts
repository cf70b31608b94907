// Building blocks every call family uses: ids, pages, money text and the envelope.
import { Type, type Static, type TObject, type TSchema } from 'typebox'

/** An id: a whole number, or its decimal text (page queries hand ids on as text). */
export const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })], { description: '整数或数字文本' })
export type Id = Static<typeof Id>

/** Money in yuan as decimal text, e.g. "12.50". */
export const Yuan = Type.String({ description: '元，十进制文本' })
/** Unix seconds. */
export const Time = Type.Integer({ description: 'Unix 秒' })
/** A state the backend answers as a number or as its text. */
export const Flag = Type.Union([Type.Integer(), Type.String()])

export const PER_PAGE_MAX = 1000
export const PageNo = Type.Integer({ minimum: 1 })
export const PerPage = Type.Integer({ minimum: 1, maximum: PER_PAGE_MAX })
/** `page` and `per_page` of a paged list, both sent. */
export const PageParams = { page: PageNo, per_page: PerPage }

/** One page of a list. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    last_page: Type.Integer(),
    total: Type.Optional(Type.Integer()),
    current_page: Type.Optional(Type.Integer()),
    per_page: Type.Optional(Type.Integer()),
  })
export interface Paged<T> {
  data: T[]
  last_page: number
  total?: number
  current_page?: number
  per_page?: number
}

export const Code = Type.Union([Type.Integer(), Type.String()])

/** The record every answer comes in; `data` is the call's own answer when `code` is 1. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Code,
    msg: Type.String(),
    info: Type.Optional(Type.String()),
    data,
    time: Time,
    test: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  })

export const Nothing = Type.Null()
export const NoParams = Type.Object({})

export const Author = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Picture path relative to the file address. */
  avatar: Type.String(),
  /** Title shown beside the name. */
  flag: Type.String(),
})
export type Author = Static<typeof Author>

/** A person as lists show them; one with product_show 0 comes without name and picture. */
export const Person = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String(), product_show: Type.Integer() })

export type Method = 'GET' | 'POST'

/** One call: where its parameters go follows the method (query for GET, JSON body for POST). */
export interface CallSchema<P extends TObject = TObject, A extends TSchema = TSchema> {
  summary: string
  params: P
  answer: A
  /** Beyond the contract: served by the reference backend, which another backend must also supply. */
  extension?: string
  /** Sent as multipart form data instead of JSON. */
  multipart?: true
}

export const call = <P extends TObject, A extends TSchema>(c: CallSchema<P, A>): CallSchema<P, A> => c
