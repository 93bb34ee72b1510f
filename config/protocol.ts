/**
 * Facts of the wire protocol that the client and the reference service must
 * agree on: the base-URL kinds and where the service mounts them, the
 * envelope codes both act on, and the text each request signature hashes.
 * Nothing here hashes: each side puts the signature text through its own MD5.
 */

/** Base-URL kind of a request: which service base it goes to. */
export const BaseUrlKind = {
  /** The fixed application API (a build setting). */
  appApi: 1,
  /** The operation domain received at start-up. */
  operation: 2,
  /** The user-centre domain received at start-up, followed by `userCenterVersionPath`. */
  userCenter: 3,
} as const
export type BaseUrlKind = (typeof BaseUrlKind)[keyof typeof BaseUrlKind]

/**
 * The path under which the reference service answers each kind: its own
 * origin followed by the prefix and "/" is the application-API base of a
 * default build and the domains its start-up answer hands out.
 */
export const mountPrefixes = {
  [BaseUrlKind.appApi]: '/api',
  [BaseUrlKind.operation]: '/op',
  [BaseUrlKind.userCenter]: '/uc',
} as const satisfies Record<BaseUrlKind, string>

/** What the client adds behind the user-centre domain; its paths are relative to it. */
export const userCenterVersionPath = '1_0/'

/** The domain path of `kind` below the service's origin: its prefix and "/". */
export function mountDomainPath(kind: BaseUrlKind): string {
  return `${mountPrefixes[kind]}/`
}

/** The base path of `kind` below the service's origin, where its endpoint paths begin. */
export function mountBasePath(kind: BaseUrlKind): string {
  return kind === BaseUrlKind.userCenter ? mountDomainPath(kind) + userCenterVersionPath : mountDomainPath(kind)
}

/** Envelope codes that both sides act on; every other code is a service error shown as its message. */
export const EnvelopeCode = {
  /** Success: `data` carries the answer. */
  ok: 200,
  /** The token is missing, unknown or expired: the client empties its settings store. */
  loggedOut: 1003,
} as const

/**
 * The amounts an order may ask for (`paybill`, in hundredths of a yuan): a
 * whole number, written in decimal without leading zeros, within these bounds.
 */
export const payBillRange = { min: 1, max: 100_000_000 } as const

/** A request field that a signature covers. */
export type SignedField = 'uuid' | 'ts' | 'imei' | 'apppacketid' | 'packagename'

interface SignatureFormula {
  /** The fields, in the order they are joined; the signing key follows them. */
  readonly fields: readonly SignedField[]
  readonly separator: string
}

const deviceFormula: SignatureFormula = { fields: ['uuid', 'ts', 'imei', 'apppacketid', 'packagename'], separator: '' }
const userCenterFormula: SignatureFormula = { fields: ['ts', 'uuid'], separator: '|' }

/**
 * The text whose MD5 (32 lower-case hex digits) is the `sign` of a request of
 * `kind`: "ts|uuid|key" for the user centre; uuid, ts, imei, apppacketid,
 * packagename and the key with no separator for the other kinds. `field` is
 * asked for each covered field in that order, so a reader that rejects a
 * missing field names the first one missing.
 */
export function signatureText(kind: BaseUrlKind, field: (name: SignedField) => string, signKey: string): string {
  const formula = kind === BaseUrlKind.userCenter ? userCenterFormula : deviceFormula
  return [...formula.fields.map(field), signKey].join(formula.separator)
}
