import { Type, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox'

/*
 * The fields of a console form, as TypeBox schemas with the label (`title`)
 * and the limits both sides read: the service checks a form's body against
 * them field by field (service/src/console/form-reader.ts), and the console
 * takes its input limits from the same schema. The `field` keyword names
 * how the service reads a field whose JSON type alone does not say it.
 */

/** A text, trimmed before it is measured; `minLength` 1 makes it required. */
export const text = (title: string, maxLength: number, options: { minLength?: number; pattern?: string; patternMessage?: string } = {}) =>
  Type.String({ title, maxLength, minLength: options.minLength ?? 0, ...(options.pattern ? { pattern: options.pattern, patternMessage: options.patternMessage } : {}) })

/** A required text. */
export const requiredText = (title: string, maxLength: number, options: { pattern?: string; patternMessage?: string } = {}) => text(title, maxLength, { ...options, minLength: 1 })

export const whole = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum })

/** An id of another record (a game): a positive 32-bit number. */
export const recordId = (title: string) => whole(title, 1, 2 ** 31 - 1)

/** A decimal with at most `digits` places. */
export const decimal = (title: string, minimum: number, maximum: number, digits: number) => Type.Number({ title, minimum, maximum, digits, field: 'decimal' })

/** A moment as epoch milliseconds. */
export const moment = (title: string) => Type.Integer({ title, minimum: 0, field: 'moment' })

/** An upload's name (its SHA-256), or null for none. */
export const media = (title: string) => Type.Union([Type.String({ pattern: '^[0-9a-f]{64}$' }), Type.Null()], { title, field: 'media' })

export const flag = (title: string) => Type.Boolean({ title })

/** One of `values`, the first standing in while the form is at fault. */
export const choice = <const Values extends readonly (string | number)[]>(title: string, values: Values) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { title, field: 'choice' },
  ) as unknown as TUnion<Array<TLiteral<Values[number]>>>

/** Ids of other records, in order and without repeats. */
export const idList = (title: string, maxItems: number) => Type.Array(Type.Integer({ minimum: 1 }), { title, maxItems, uniqueItems: true })

/** A list of `item`s, each read with its own field path ("screenshots.0.title"). */
export const itemList = <Item extends TSchema>(title: string, maxItems: number, item: Item) => Type.Array(item, { title, maxItems, field: 'list' })
