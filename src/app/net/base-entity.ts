import { EnvelopeCode } from '../../../config/protocol'
import { DecodeError } from '../../utils/decode-error'
import { stringifyJson } from '../../utils/json-codec'
import type { JsonValue } from '../../utils/json-codec'
import { asObject, decodeElement, readInt, readText } from '../module/json-fields'
import { EntityFactory } from './entity-factory'
import type { DataKind, DataOf } from './entity-factory'

function decodeValue<K extends DataKind | undefined>(kind: K, value: JsonValue): DataOf<K> | null {
  if (kind === 'text') return (typeof value === 'string' ? value : stringifyJson(value)) as DataOf<K>
  if (kind === 'map') return asObject(value) as DataOf<K>
  // The factory logs every value it is given, also the data of a request that names no record.
  return (EntityFactory.generateOBJ(kind, value) ?? null) as DataOf<K> | null
}

/** The response envelope: result code, message and the decoded `data` member. */
export class BaseEntity<T> {
  code: number | null = null
  msg: string | null = null
  /** The decoded record when `data` is not a JSON array; null when absent or when no record was named. */
  data: T | null = null
  /** The decoded elements when `data` is a JSON array; empty otherwise. */
  dataList: T[] = []

  /** Whether the service answered success (code 200); any other code, 1003 among them, is a service error. */
  isSuccess(): boolean {
    return this.code === EnvelopeCode.ok
  }

  /**
   * Decodes an envelope, its `data` member as `kind`. A wrong type anywhere
   * fails the whole envelope with a `DecodeError`; JSON null as `data` fails
   * for a record or map kind and gives "null" for text.
   */
  static fromJson<K extends DataKind | undefined>(value: JsonValue, kind: K): BaseEntity<DataOf<K>> {
    const json = asObject(value)
    const entity = new BaseEntity<DataOf<K>>()
    entity.code = readInt(json, 'code')
    entity.msg = readText(json, 'msg')
    if (!Object.prototype.hasOwnProperty.call(json, 'data')) return entity
    const data = json.data
    try {
      if (Array.isArray(data)) {
        data.forEach((item, index) => {
          const decoded = decodeElement((element) => decodeValue(kind, element), item, index)
          if (decoded !== null) entity.dataList.push(decoded)
        })
      } else {
        entity.data = decodeValue(kind, data)
      }
    } catch (error) {
      if (error instanceof DecodeError) throw error.within('data')
      throw error
    }
    return entity
  }
}
