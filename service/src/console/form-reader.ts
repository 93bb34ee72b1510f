import { Kind, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { Input } from './input'

/** A field schema with the keywords the console's form builders set (config/console/form.ts). */
type FieldSchema = TSchema & {
  title?: string
  field?: 'decimal' | 'moment' | 'media' | 'choice' | 'list'
  minLength?: number
  maxLength?: number
  pattern?: string
  patternMessage?: string
  minimum?: number
  maximum?: number
  digits?: number
  maxItems?: number
  anyOf?: Array<{ const: string | number }>
}

/** Reads one field of `input` as its schema says, with the schema's label in every message. */
export function readField(input: Input, name: string, schema: TSchema): unknown {
  const field = schema as FieldSchema
  const label = field.title ?? name
  switch (field.field) {
    case 'decimal':
      return input.decimal(name, label, { min: field.minimum!, max: field.maximum!, digits: field.digits! })
    case 'moment':
      return input.time(name, label)
    case 'media':
      return input.media(name, label)
    case 'choice':
      return input.oneOf(name, label, field.anyOf!.map((literal) => literal.const))
    case 'list':
      throw new Error(`${name}: a list of records is read by its own reader`)
  }
  switch (field[Kind]) {
    case 'String':
      return input.text(name, label, { min: field.minLength, max: field.maxLength!, pattern: field.pattern ? new RegExp(field.pattern) : undefined, patternMessage: field.patternMessage })
    case 'Integer':
      return input.int(name, label, { min: field.minimum!, max: field.maximum! })
    case 'Boolean':
      return input.flag(name, label)
    case 'Array':
      return input.ids(name, label, field.maxItems!)
  }
  throw new Error(`${name}: no reader for a ${String(field[Kind])} field`)
}

/**
 * Reads a console form's body by its contract, field by field in the
 * schema's order (the order of the messages answered), collecting a message
 * per field at fault as `Input` does. The caller checks what a schema cannot
 * say (a game that must exist, a time after another) and then `input.check()`.
 */
export function readForm<Form extends TObject>(input: Input, schema: Form, skip: ReadonlyArray<keyof Static<Form>> = []): Static<Form> {
  const read: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema.properties)) if (!skip.includes(name as keyof Static<Form>)) read[name] = readField(input, name, field)
  return read as Static<Form>
}
