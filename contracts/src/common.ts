import { Type, type TSchema, type Static } from 'typebox'
import { MOBILE_PATTERN } from './mobile.js'

/** Every Backend API reply: `code` 0 is a failure, 401 a refused token, anything else success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A backend operation: its path, the schema of its body and the shape of its `data`. */
export interface Operation<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  path: string
  body: B
  data: D
}

export function op<B extends TSchema, D extends TSchema>(path: string, body: B, data: D): Operation<B, D> {
  return { path, body, data }
}

export type BodyOf<O> = O extends Operation<infer B, TSchema> ? Static<B> : never
export type DataOf<O> = O extends Operation<TSchema, infer D> ? Static<D> : never

/** A body with no fields; extra fields are ignored. */
export const Empty = Type.Object({})

/** An operation whose body is not declared yet: any JSON object. */
export const AnyBody = Type.Record(Type.String(), Type.Unknown())
export const AnyData = Type.Unknown()

/** Page number and size of a paged list; the app sends numbers, sometimes texts of numbers. */
export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页数量' })),
}

/** The paged reply: rows in `data`, with the totals a list footer needs. */
export function Paged<T extends TSchema>(row: T) {
  return Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(row),
  })
}

/** A mainland mobile number's shape; the server answers numbers outside the ranges in its own words. */
export const Mobile = Type.String({ title: '手机号', pattern: MOBILE_PATTERN })
