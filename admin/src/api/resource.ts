import type { ListQuery, Page } from '../../../config/console/list'
import { api, query } from './client'

/** A list call: one page of rows for a query and the list's filters, cancelled by `signal`. */
export type ListCall<Row, Filters = object> = (params: ListQuery & Filters, signal?: AbortSignal) => Promise<Page<Row>>

/** A page of `path`'s list. */
export function listOf<Row, Filters extends object = object>(path: string): ListCall<Row, Filters> {
  return (params, signal) => api<Page<Row>>('GET', path + query(params as Record<string, string | number | undefined>), undefined, { signal })
}

/** A form as the page holds it: a field not chosen yet is null, and the service says so beside it. */
export type Draft<Form> = { [Field in keyof Form]: Form[Field] | null }

/** The five calls of a kind of content kept below `path`: its list, one record, create, change and delete. */
export function resourceCalls<Row, Item, Form>(path: string) {
  return {
    list: listOf<Row>(path),
    read: (id: number | string, signal?: AbortSignal) => api<Item>('GET', `${path}/${id}`, undefined, { signal }),
    create: (form: Draft<Form>) => api<Item>('POST', path, form),
    update: (id: number | string, form: Draft<Form>) => api<Item>('PUT', `${path}/${id}`, form),
    remove: (id: number | string) => api<void>('DELETE', `${path}/${id}`),
  }
}
