/**
 * What the app and the service agree on about the protection of minors: the
 * codes of the refusals the app acts on, and the notice of the play windows.
 */

export const MinorCode = {
  /** A game may not be played now (outside the minors' window, or a guest's time is used up): the game is not framed, or is closed. */
  playRefused: 2401,
  /** The account must pass real-name authentication before it plays: the app offers the real-name screen. */
  realNameRequired: 2402,
  /** A payment beyond what the account's age allows; shown as the message. */
  paymentRefused: 2403,
} as const

/** The notice of the minors' play windows. */
export const playWindowNotice = '根据国家相关规定，未成年人仅可在周五、周六、周日和法定节假日每日20时至21时进行游戏'
