/** A gift's state for one player (`status` of the gift lists), as the service sends it and the app shows it. */
export enum GiftState {
  Claimable = 1,
  Claimed = 2,
  Expired = 3,
  SoldOut = 4,
}
