/** Element Plus's tag colours. */
export type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

/**
 * One column of a list page, as data. A cell shows, in this order of choice,
 * the page's slot named `slot`, a picture, a tag, `text`, or the field `prop`
 * as it is. The column is sortable when the resource's contract names `prop`
 * among its sortable columns.
 */
export interface ListColumn<Row> {
  label: string
  prop?: keyof Row & string
  width?: number
  minWidth?: number
  /** Long text cut to the width, whole in a tooltip. */
  ellipsis?: boolean
  text?: (row: Row) => string
  tag?: (row: Row) => { text: string; type?: TagType }
  /** A thumbnail; none when it answers undefined (the cell then says "无"). */
  image?: (row: Row) => { src: string; alt: string; width?: number } | undefined
  slot?: string
}

/** Whether `column` may be sorted by, given the columns the service sorts on. */
export function isSortable(column: ListColumn<unknown>, sorts: readonly string[]): boolean {
  return column.prop !== undefined && sorts.includes(column.prop)
}

/** What a cell shows when it is plain text. */
export function cellText<Row>(column: ListColumn<Row>, row: Row): string {
  if (column.text) return column.text(row)
  const value = column.prop === undefined ? undefined : row[column.prop]
  return value === null || value === undefined ? '' : String(value)
}
