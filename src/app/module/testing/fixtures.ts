/**
 * JSON text builders for realistic service answers, for tests and benchmarks.
 * Reals are written as real literals ("goods": 8.5 or 9.0) the way the
 * service sends them.
 */
import { Real, stringifyJson } from '../../../utils/json-codec'
import type { JsonObject, JsonValue } from '../../../utils/json-codec'

/** One game list entry as the service sends it; `overrides` replace or add keys. */
export function gameEntry(overrides: JsonObject = {}, index = 1): JsonObject {
  return {
    gid: index,
    name: `游戏${index}`,
    remark: `一句话介绍：第${index}款好玩的游戏`,
    icon: `https://cdn.example.com/icon/${index}.png`,
    pic: `https://cdn.example.com/pic/${index}.jpg`,
    toppic: `https://cdn.example.com/top/${index}.jpg`,
    statusdesc: '已上线',
    goods: new Real(8.5),
    direction: index % 2 === 0 ? 2 : 1,
    downloaddesc: `${index * 3}万人`,
    gameid: 1000 + index,
    packetid: 2000 + index,
    url: `https://games.example.com/play/${index}/index.html`,
    isgift: index % 2,
    publishtime: '2024-05-01 10:00:00',
    tags: [
      { tagid: 1, title: '角色' },
      { tagid: 2, title: '仙侠' },
    ],
    ...overrides,
  }
}

/** The `data` object of a game list answer with `count` entries. */
export function gameListData(count: number, page = 1): JsonObject {
  return { page, totals: 120, list: Array.from({ length: count }, (_, i) => gameEntry({}, i + 1)) }
}

/** A whole response envelope as text. */
export function envelopeText(data: JsonValue | undefined, code = 200, msg = '成功'): string {
  const envelope: JsonObject = { code, msg }
  if (data !== undefined) envelope.data = data
  return stringifyJson(envelope)
}
