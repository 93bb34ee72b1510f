import type { Kysely } from 'kysely'

// The widths of the 2× and 3× variants, whose AVIF encoding took a lower quality and colour at half
// resolution; written out here so that this file never changes with the slots. Their kept AVIF variants
// are forgotten, to be made again at the next request; WebP and the fallbacks are kept as they were.
const remade = [168, 240, 252, 360, 780]

export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('media_variants').where('format', '=', 'avif').where('width', 'in', remade).execute()
}
