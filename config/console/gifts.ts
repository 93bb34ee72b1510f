import { Type, type Static } from '@sinclair/typebox'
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
