import { BaseUrlKind, mountDomainPath } from './protocol'

/**
 * Development defaults shared by the client build and the reference service,
 * so that both sign and verify with the same values out of the box.
 * An operator overrides them through VITE_* (client build) and the service's
 * environment.
 */
export const defaults = {
  /** 16 letters and digits; the request signature key. */
  signKey: 'Gb7Xq2Lm9Rk4Tz8W',
  /** Fixed application-API base (where the reference service mounts it); relative bases resolve against the page's address. */
  apiBase: mountDomainPath(BaseUrlKind.appApi),
  /** Redirect address handed to the cashier for payment method 103. */
  payRedirectUrl: '/pay/return',
  /** Banner picture shown by the game home carousel. */
  bannerUrl: '/media/banner.svg',
} as const
