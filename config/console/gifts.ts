import { Type, type Static } from '@sinclair/typebox'
import { media, moment, recordId, requiredText, whole } from './form'
import { MediaName, Moment } from './list'

/** The console's gifts: listed, read, created, changed and deleted below this path. */
export const giftsPath = '/gifts'

/** Columns the gifts list may be sorted by; `remaining` is the stock. */
export const giftSorts = ['giftid', 'valid_until', 'remaining'] as const

/** A gift's codes as counts: never a code itself. The stock (`remaining`) is what was loaded and not handed out. */
export const GiftStock = Type.Object({
  totals: Type.Integer(),
  claimed: Type.Integer(),
  loaded: Type.Integer(),
  remaining: Type.Integer(),
})
export type GiftStock = Static<typeof GiftStock>

export const GiftRow = Type.Composite([
  Type.Object({
    giftid: Type.Integer(),
    gid: Type.Integer(),
    game: Type.String(),
    title: Type.String(),
    valid_from: Moment,
    valid_until: Moment,
    icon_media: MediaName,
    icon_url: Type.String(),
  }),
  GiftStock,
], { additionalProperties: false })
export type GiftRow = Static<typeof GiftRow>

/** What the gift form sends. */
export const GiftForm = Type.Object({
  gid: recordId('游戏'),
  title: requiredText('礼包名称', 20),
  detail: requiredText('礼包内容', 200),
  valid_from: moment('生效时间'),
  valid_until: moment('截止时间'),
  sort: whole('排序', 0, 9999),
  icon_media: media('图标'),
})
export type GiftForm = Static<typeof GiftForm>

/** A gift as the form reads it: the fields, the stock and the icon's address. */
export const GiftRecord = Type.Composite([GiftForm, GiftStock, Type.Object({ giftid: Type.Integer(), icon_url: Type.String() })])
export type GiftRecord = Static<typeof GiftRecord>

/** A generated batch of codes: `count` of them. */
export const GiftCodeBatch = Type.Object({ count: whole('数量', 1, 10_000) })
export type GiftCodeBatch = Static<typeof GiftCodeBatch>

/** Most codes one generated batch may add. */
export const maxBatchCodes = GiftCodeBatch.properties.count.maximum!

/** Most codes one imported file may hold, and the largest file taken: a million codes of up to 40 characters with a note column beside them. */
export const maxImportCodes = 1_000_000
export const maxImportFileMegabytes = 64
export const maxImportFileBytes = maxImportFileMegabytes * 1024 * 1024

/** What a batch did: the codes added, the refused ones (the first hundred) and how many were refused, and the gift's stock after it. */
export interface GiftBatchResult {
  added: number
  duplicates: string[]
  duplicateCount: number
  gift: GiftRecord
}

/** The claimed codes of a gift as a CSV file (`code,userid,claimed_at`). */
export const claimedCodesPath = (giftid: number | string) => `${giftsPath}/${giftid}/claimed.csv`

/** Where a gift stands for the operators: not begun, running, over, or every code handed out. */
export const giftPhases = ['upcoming', 'running', 'ended', 'soldOut'] as const
export type GiftPhase = (typeof giftPhases)[number]

export const giftPhaseNames: Readonly<Record<GiftPhase, string>> = { upcoming: '未开始', running: '进行中', ended: '已结束', soldOut: '已领完' }

/** A gift's phase at `now`: past its end it is over whatever is left, and before its start it has not begun. */
export function giftPhase(gift: { valid_from: number; valid_until: number; remaining: number }, now: number): GiftPhase {
  if (now >= gift.valid_until) return 'ended'
  if (now < gift.valid_from) return 'upcoming'
  return gift.remaining > 0 ? 'running' : 'soldOut'
}
