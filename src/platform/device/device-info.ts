/** The Android build fields the requests carry, and the package identity. */
export interface AndroidInfo {
  /** Build.ID; null only when the platform has none (the browser profile): an empty ID is still the device's ID. */
  id: string | null
  model: string
  brand: string
  display: string
  host: string
  /** Settings.Secure ANDROID_ID. */
  androidId: string
}

export interface PackageInfo {
  packageName: string
  /** Decimal text. */
  buildNumber: string
}

export class DeviceInfoError extends Error {
  override readonly name = 'DeviceInfoError'
}

function field(source: Record<string, unknown>, key: string, what: string): string {
  const value = source[key]
  if (typeof value !== 'string') throw new DeviceInfoError(`${what}: "${key}" must be text`)
  return value
}

function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DeviceInfoError(`${what} must answer an object`)
  }
  return value as Record<string, unknown>
}

/** Checks the host's `deviceInfo` answer: `{id, model, brand, display, host, androidId}`, `id` may be null. */
export function androidInfoFromHost(answer: unknown): AndroidInfo {
  const source = asRecord(answer, 'deviceInfo')
  const id = source.id
  if (id !== undefined && id !== null && typeof id !== 'string') throw new DeviceInfoError('deviceInfo: "id" must be text')
  return {
    id: typeof id === 'string' ? id : null,
    model: field(source, 'model', 'deviceInfo'),
    brand: field(source, 'brand', 'deviceInfo'),
    display: field(source, 'display', 'deviceInfo'),
    host: field(source, 'host', 'deviceInfo'),
    androidId: field(source, 'androidId', 'deviceInfo'),
  }
}

/** Checks the host's `packageInfo` answer: `{packageName, buildNumber}`, the build number as text or integer. */
export function packageInfoFromHost(answer: unknown): PackageInfo {
  const source = asRecord(answer, 'packageInfo')
  const build = source.buildNumber
  const buildNumber = typeof build === 'number' && Number.isSafeInteger(build) ? String(build) : build
  if (typeof buildNumber !== 'string' || !/^\d+$/.test(buildNumber)) {
    throw new DeviceInfoError('packageInfo: "buildNumber" must be a decimal number')
  }
  return { packageName: field(source, 'packageName', 'packageInfo'), buildNumber }
}
