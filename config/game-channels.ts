/**
 * The script bridge between a game and its container, as the app's container
 * and the game SDK (which compiles this file in) both name it.
 */

/** The five script channels a game posts on. */
export const gameChannels = ['KelmBoxLogin', 'KelmBoxGetUserInfo', 'KelmBoxCloseWebview', 'KelmBoxPay', 'KelmBoxSave'] as const

export type GameChannel = (typeof gameChannels)[number]

/** The game's function the container answers a login through, with the Base64 of the JSON answer. */
export const loginCallbackName = 'KelmBoxLoginCallback'
