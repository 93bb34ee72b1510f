import type { VariantFormat } from '../../../config/picture-slots'
import type { Store } from '../db/store'
import type { MediaStore } from './media-store'
import { makeVariant } from './picture-pipeline'

/** The types the picture pipeline makes variants of. */
export const pictureTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif'])

/**
 * The variants of kept pictures, by (picture, width, format): each made at
 * its first request and kept as an upload of its own, so that every later
 * request, in any process, is served the stored bytes. A variant asked for
 * again while this process makes it waits for the same work.
 */
export class PictureVariants {
  private readonly making = new Map<string, Promise<string>>()

  constructor(
    private readonly store: Store,
    private readonly media: MediaStore,
    private readonly now: () => number,
  ) {}

  /** The sha256 of the variant of `sha256` at `width` in `format` (undefined: the JPEG or PNG fallback). */
  async variant(sha256: string, width: number, format: VariantFormat | undefined): Promise<string> {
    const formatName = format ?? 'fallback'
    const kept = await this.store.db
      .selectFrom('media_variants')
      .select('variant')
      .where('sha256', '=', sha256)
      .where('width', '=', width)
      .where('format', '=', formatName)
      .executeTakeFirst()
    if (kept) return kept.variant
    const key = `${sha256} ${width} ${formatName}`
    let made = this.making.get(key)
    if (!made) {
      made = this.make(sha256, width, format, formatName).finally(() => this.making.delete(key))
      this.making.set(key, made)
    }
    return made
  }

  private async make(sha256: string, width: number, format: VariantFormat | undefined, formatName: string): Promise<string> {
    const variant = await makeVariant(await this.media.readAll(sha256), width, format)
    const facts = await this.media.put(variant.bytes, variant.contentType, this.now())
    await this.store.db
      .insertInto('media_variants')
      .values({ sha256, width, format: formatName, variant: facts.sha256 })
      .onConflict((conflict) => conflict.columns(['sha256', 'width', 'format']).doNothing())
      .execute()
    return facts.sha256
  }
}
