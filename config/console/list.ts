import { Type, type TSchema } from '@sinclair/typebox'

/** What every console list takes: a search text, a page and its size, a sort. */
export const listLimits = {
  /** Longest search text, in characters. */
  maxQuery: 50,
  defaultSize: 20,
  maxSize: 100,
  /** The page sizes a list offers. */
  pageSizes: [10, 20, 50, 100],
  maxPage: 1_000_000,
} as const

export type SortOrder = 'asc' | 'desc'

/** The query of a list request; `sort` is one of the resource's sortable columns. */
export interface ListQuery<Sort extends string = string> {
  q?: string
  page?: number
  size?: number
  sort?: Sort
  order?: SortOrder
}

/** A page of a list: the rows asked for and how many the whole list holds. */
export const Page = <Row extends TSchema>(row: Row) => Type.Object({ total: Type.Integer({ minimum: 0 }), list: Type.Array(row) })
export type Page<Row> = { total: number; list: Row[] }

/** An upload's name (its SHA-256), or null for none. */
export const MediaName = Type.Union([Type.String({ pattern: '^[0-9a-f]{64}$' }), Type.Null()])

/** A moment as epoch milliseconds. */
export const Moment = Type.Integer({ minimum: 0 })

/** A nullable moment (a time not reached yet). */
export const MaybeMoment = Type.Union([Moment, Type.Null()])
