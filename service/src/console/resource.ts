import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { AuditEntity } from '../../../config/console/audit'
import { listLimits } from '../../../config/console/list'
import { containsPattern } from '../catalogue/catalogue-store'
import type { Db, Store } from '../db/store'
import { writeAudit } from './audit'
import { ConsoleError, Input } from './input'
import { operatorOf } from './session-hooks'

/** The paging, search and order a list is asked for. */
export interface ListParams {
  page: number
  size: number
  /** Search text; "" for none. */
  q: string
  /** A key of the list's `sorts`, or undefined for its own order. */
  sort: string | undefined
  desc: boolean
}

export interface ListAnswer {
  total: number
  list: unknown[]
}

/** One kind of content: how it is listed, read, created, changed and deleted, all inside the caller's transaction. */
export interface ResourceSpec {
  /** Names the kind in the audit log ("game"). */
  entity: AuditEntity
  /** Address below /admin/api ("/games"). */
  path: string
  /** Columns a list may be sorted by, by the name the console asks with. */
  sorts: readonly string[]
  list(db: Db, params: ListParams): Promise<ListAnswer>
  read(db: Db, id: number): Promise<Record<string, unknown> | undefined>
  /** Checks the input and writes it; the new id. */
  create(db: Db, input: Input, now: number): Promise<number>
  update(db: Db, id: number, input: Input, now: number): Promise<void>
  /** Deletes, or throws a ConsoleError (409) saying why it cannot. */
  remove(db: Db, id: number): Promise<void>
  /** Largest request body of a create or change, when above the service's own. */
  bodyLimit?: number
}

export const notFound = (what: string) => new ConsoleError(404, `${what}不存在`)

function queryInt(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback
  const number = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : Number.NaN
  if (!(number >= min && number <= max)) throw new ConsoleError(400, '分页参数无效')
  return number
}

/** The list parameters of a request's query. */
export function listParams(request: FastifyRequest, sorts: readonly string[]): ListParams {
  const query = request.query as Record<string, unknown>
  const q = typeof query.q === 'string' ? query.q.trim() : ''
  if ([...q].length > listLimits.maxQuery) throw new ConsoleError(400, `搜索内容不能超过${listLimits.maxQuery}个字`)
  const sort = typeof query.sort === 'string' && query.sort !== '' ? query.sort : undefined
  if (sort !== undefined && !sorts.includes(sort)) throw new ConsoleError(400, '排序字段无效')
  return {
    page: queryInt(query.page, 1, 1, listLimits.maxPage),
    size: queryInt(query.size, listLimits.defaultSize, 1, listLimits.maxSize),
    q,
    sort,
    desc: query.order === 'desc',
  }
}

/** A whole-number query parameter (an id, a time in epoch milliseconds), undefined when absent or empty. */
export function queryNumber(request: FastifyRequest, name: string, label: string): number | undefined {
  const value = (request.query as Record<string, unknown>)[name]
  if (value === undefined || value === '') return undefined
  if (typeof value !== 'string' || !/^[0-9]{1,16}$/.test(value)) throw new ConsoleError(400, `${label}无效`)
  return Number(value)
}

/** A query parameter that must be one of `values`, undefined when absent or empty. */
export function queryChoice<T extends string>(request: FastifyRequest, name: string, label: string, values: readonly T[]): T | undefined {
  const value = (request.query as Record<string, unknown>)[name]
  if (value === undefined || value === '') return undefined
  if (!values.includes(value as T)) throw new ConsoleError(400, `${label}无效`)
  return value as T
}

/** A case-insensitive "contains" condition on `column` for the list's search text. */
export function searchCondition(store: Store, column: string, q: string) {
  return sql<boolean>`${sql.ref(column)} ${sql.raw(store.likeOperator.toUpperCase())} ${containsPattern(q)} ESCAPE '\\'`
}

/** A page of `base`'s rows: the total, then the rows in the asked order (`fallback` when none, and to break ties). */
export async function pageOf<Row>(
  base: () => SelectQueryBuilder<any, any, any>,
  params: ListParams,
  columns: (query: SelectQueryBuilder<any, any, any>) => SelectQueryBuilder<any, any, Row>,
  order: { sortColumn: (sort: string) => string; fallback: ReadonlyArray<readonly [string, 'asc' | 'desc']> },
): Promise<{ total: number; rows: Row[] }> {
  const counted = await base()
    .select((eb: any) => eb.fn.countAll().as('total'))
    .executeTakeFirst()
  let query = columns(base())
  if (params.sort) query = query.orderBy(order.sortColumn(params.sort), params.desc ? 'desc' : 'asc')
  for (const [column, direction] of order.fallback) query = query.orderBy(column, direction)
  const rows = (await query.limit(params.size).offset((params.page - 1) * params.size).execute()) as Row[]
  return { total: Number((counted as { total?: number | string } | undefined)?.total ?? 0), rows }
}

/**
 * A page of a large table, read in two steps: the keys of the page from
 * `matching` alone (which joins nothing it does not filter on, so the count
 * and the page are index scans), then the page's rows by `rows` for those
 * keys only. Rows are ordered by the sort column, then by the key, both in
 * the direction asked, so that one index of (column, key) serves either way;
 * without a sort, by `fallback` and the key in its direction. A missing value
 * of a column in `nullable` is the least (first going up, last going down) on
 * both engines; the other columns are ordered plainly, which PostgreSQL reads
 * from an index either way (it would sort the whole table for an order that
 * names where missing values go, even on a column that has none).
 */
export async function pageByKeys<Key extends string | number, Row>(
  matching: () => SelectQueryBuilder<any, any, any>,
  params: ListParams,
  order: { key: string; sortColumn: (sort: string) => string; fallback: readonly [string, 'asc' | 'desc']; nullable?: readonly string[] },
  rows: (keys: Key[]) => Promise<Row[]>,
  keyOf: (row: Row) => Key,
): Promise<{ total: number; rows: Row[] }> {
  const counted = await matching()
    .select((eb: any) => eb.fn.countAll().as('total'))
    .executeTakeFirst()
  const [column, direction] = params.sort ? [order.sortColumn(params.sort), params.desc ? ('desc' as const) : ('asc' as const)] : order.fallback
  const keys = (
    await matching()
      .select(sql.ref(order.key).as('key'))
      // A missing value (an unpaid order's paid time) counts as the least on both engines, as SQLite has it.
      .orderBy(order.nullable?.includes(column) ? sql`${sql.ref(column)} ${sql.raw(direction)} nulls ${sql.raw(direction === 'asc' ? 'first' : 'last')}` : sql`${sql.ref(column)} ${sql.raw(direction)}`)
      .orderBy(order.key, direction)
      .limit(params.size)
      .offset((params.page - 1) * params.size)
      .execute()
  ).map((row) => (row as { key: Key }).key)
  const found = keys.length === 0 ? [] : await rows(keys)
  const place = new Map(keys.map((key, index) => [key, index]))
  return { total: Number((counted as { total?: number | string } | undefined)?.total ?? 0), rows: found.sort((a, b) => place.get(keyOf(a))! - place.get(keyOf(b))!) }
}

/** The route's `:id`, a whole number; 404 for anything else. */
export function idOf(request: FastifyRequest): number {
  const text = (request.params as { id: string }).id
  if (!/^[0-9]{1,12}$/.test(text)) throw new ConsoleError(404, '内容不存在')
  return Number(text)
}

/** The five routes of a kind of content; every change and its audit entry are one transaction. */
export function registerResource(api: FastifyInstance, store: Store, now: () => number, spec: ResourceSpec): void {
  const bodyLimit = spec.bodyLimit === undefined ? {} : { bodyLimit: spec.bodyLimit }
  api.get(spec.path, async (request) => spec.list(store.db, listParams(request, spec.sorts)))

  api.get(`${spec.path}/:id`, async (request) => {
    const found = await spec.read(store.db, idOf(request))
    if (!found) throw notFound('内容')
    return found
  })

  api.post(spec.path, bodyLimit, async (request, reply) => {
    const operator = operatorOf(request)
    const at = now()
    const created = await store.write(async (db) => {
      const id = await spec.create(db, new Input(request.body), at)
      const after = await spec.read(db, id)
      await writeAudit(db, operator, { action: 'create', entity: spec.entity, entityId: id, after }, at)
      return after
    })
    return reply.status(201).send(created)
  })

  api.put(`${spec.path}/:id`, bodyLimit, async (request) => {
    const operator = operatorOf(request)
    const id = idOf(request)
    const at = now()
    return store.write(async (db) => {
      const before = await spec.read(db, id)
      if (!before) throw notFound('内容')
      await spec.update(db, id, new Input(request.body), at)
      const after = await spec.read(db, id)
      await writeAudit(db, operator, { action: 'update', entity: spec.entity, entityId: id, before, after }, at)
      return after
    })
  })

  api.delete(`${spec.path}/:id`, async (request, reply) => {
    const operator = operatorOf(request)
    const id = idOf(request)
    const at = now()
    await store.write(async (db) => {
      const before = await spec.read(db, id)
      if (!before) throw notFound('内容')
      await spec.remove(db, id)
      await writeAudit(db, operator, { action: 'delete', entity: spec.entity, entityId: id, before }, at)
    })
    return reply.status(204).send()
  })
}

/** The next free number of `column` in `table`, at least `first`. */
export async function nextId(db: Db, table: 'games' | 'tags' | 'articles', column: 'gid' | 'tagid' | 'artid', first: number): Promise<number> {
  const row = await db
    .selectFrom(table as 'games')
    .select((eb) => eb.fn.max(column as 'gid').as('top'))
    .executeTakeFirst()
  return Math.max(first, Number(row?.top ?? 0) + 1)
}

/** Whether every one of `names` is a stored upload, read inside the change's transaction. */
export async function uploadsExist(db: Db, names: ReadonlyArray<string | null>): Promise<boolean> {
  const unique = [...new Set(names.filter((name): name is string => name !== null))]
  if (unique.length === 0) return true
  const rows = await db.selectFrom('media_files').select('sha256').where('sha256', 'in', unique).execute()
  return rows.length === unique.length
}

/** Marks each upload field of `fields` whose file is not stored. */
export async function checkUploads(db: Db, input: Input, fields: Record<string, string | null>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    if (value !== null && !(await uploadsExist(db, [value]))) input.fail(name, '文件不存在，请重新上传')
  }
}

/** Marks the `gid` field when it names no game (unless it is at fault already). */
export async function checkGameExists(db: Db, input: Input, gid: number): Promise<void> {
  if (!input.errors.gid && !(await db.selectFrom('games').select('gid').where('gid', '=', gid).executeTakeFirst())) input.fail('gid', '游戏不存在')
}
