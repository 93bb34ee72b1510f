import type { Call } from '../http/call'
import { ResultCode, ServiceError } from '../http/envelope'

/** The game a session call names; its ids must agree with the catalogue. */
export async function sessionGame(call: Call) {
  const gid = call.fields.int('gid', { min: 1, max: 2 ** 31 })
  const row = await call.context.catalogue.gameRow(gid)
  if (!row) throw new ServiceError(ResultCode.GameNotFound, '游戏不存在')
  const gameid = call.fields.int('gameid', { min: 0, max: 2 ** 31 })
  const packetid = call.fields.int('packetid', { min: 0, max: 2 ** 31 })
  if (gameid !== row.gameid || packetid !== row.packetid) throw new ServiceError(ResultCode.BadRequest, '游戏参数不匹配')
  return row
}

/** An optional text field of a game's call, up to `max` characters. */
export const optionalText = (call: Call, name: string, max = 200) => call.fields.text(name, { max, message: `参数 ${name} 过长`, badCharacterMessage: `参数 ${name} 含有无效字符` })
