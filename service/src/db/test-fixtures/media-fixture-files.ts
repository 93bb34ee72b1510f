/** The uploads stored in media-in-one-value.db.gz, made again by the test that reads it. */
export function mediaFixtureFiles(): Array<{ bytes: Buffer; contentType: string }> {
  const rows = 256 * 1024
  const patterned = (size: number, seed: number) => {
    const bytes = Buffer.alloc(size)
    for (let i = 0; i < size; i++) bytes[i] = (i * seed + (i >> 10)) % 251
    return bytes
  }
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')
  const apk = patterned(2 * rows + 4321, 13)
  apk.write('PK\u0003\u0004', 0, 'latin1')
  return [
    { bytes: png, contentType: 'image/png' },
    { bytes: patterned(2 * rows, 7), contentType: 'video/mp4' },
    { bytes: apk, contentType: 'application/vnd.android.package-archive' },
  ]
}
