import type { Kysely } from 'kysely'

// The widths whose encoder quality was lowered (the 2× and 3× variants) and the 3× widths of the
// full-width slots, which are no longer offered; written out here so that this file never changes
// with the slots. Their kept variants are forgotten, to be made again at the next request. The
// variants' bytes stay in storage: any upload may share them, and a dropped row costs a re-make only.
const remade = [168, 240, 252, 360, 780, 1170]

export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('media_variants').where('width', 'in', remade).execute()
}
