// A migration makes what it made when it shipped: it imports nothing the
// service goes on changing, only packages and the frozen, versioned helpers
// beside it, and a shipped file keeps its text.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const folder = new URL('./migrations/', import.meta.url)
const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** A helper's file: a name and its version, `engine-schema-1.ts`. */
const versionedHelper = /^\.\/helpers\/[a-z-]+-\d+$/

/** What a migration (`fromHelper` false) or a helper imports that it must not: anything but a package or a versioned helper. */
function unfrozenImports(text: string, fromHelper: boolean): string[] {
  return [...text.matchAll(IMPORT)]
    .map((match) => match[1] ?? match[2] ?? match[3])
    .filter((spec) => spec.startsWith('.') && (fromHelper || !versionedHelper.test(spec)))
}

const migrations = readdirSync(folder).filter((name) => /^\d{4}_[a-z0-9_]+\.ts$/.test(name))
const helpers = readdirSync(new URL('helpers/', folder)).map((name) => `helpers/${name}`)
const text = (file: string) => readFileSync(new URL(file, folder), 'utf8')

/** Shipped files and the start of their SHA-256: a change to what an old migration makes goes in a new one. */
const shipped: ReadonlyArray<[string, string]> = [
  ['0001_catalogue_accounts_orders.ts', '4ddfc2f087b3587d'],
  ['0002_shared_limits_and_codes.ts', '5e47a91830f53b0d'],
  ['0200_game_servers.ts', 'c978dedfa697116f'],
  ['0300_console.ts', '9dbdab0c7d53d654'],
  ['0400_players_orders_operators.ts', '04d1eea21faeb2d5'],
  ['0420_startup_offer.ts', '39a90c093362dd11'],
  ['0421_pay_type_settings.ts', 'c5308c78374659ef'],
  ['0422_events.ts', 'e23fd67fcefaa43a'],
  ['0500_gift_stock_as_codes.ts', '07ca1b1f6483588f'],
  ['0600_known_devices_and_expiry.ts', '8d149c62ef4c7124'],
  ['helpers/engine-schema-1.ts', '3cbc0caa268c360a'],
]

describe('frozen migrations', () => {
  it('import only packages and versioned helpers; the helpers only packages', () => {
    expect(migrations.length).toBeGreaterThan(10)
    expect(helpers.length).toBeGreaterThan(0)
    const found = [
      ...migrations.flatMap((file) => unfrozenImports(text(file), false).map((spec) => `${file} imports ${spec}`)),
      ...helpers.flatMap((file) => unfrozenImports(text(file), true).map((spec) => `${file} imports ${spec}`)),
    ]
    expect(found).toEqual([])
  })

  it.each([
    ["import { engineSchema } from '../engine-schema'", false],
    ["import type { Tables } from '../tables'", false],
    ["import { GameStatus } from '../../../config/catalogue'", false],
    ["import { engineSchema } from './helpers/engine-schema'", false],
    ["import { engineSchema } from './helpers/engine-schema-1'", true],
    ["import { other } from './other-helper-2'", true],
  ])('names %s as unfrozen', (line, fromHelper) => {
    expect(unfrozenImports(line, fromHelper)).toHaveLength(1)
  })

  it.each([
    ["import { engineSchema } from './helpers/engine-schema-1'"],
    ["import { sql, type Kysely } from 'kysely'\nimport { randomBytes } from 'node:crypto'"],
  ])('lets a migration %s', (line) => {
    expect(unfrozenImports(line, false)).toEqual([])
  })

  it.each(shipped)('keeps the text of %s as shipped', (file, digest) => {
    expect(createHash('sha256').update(readFileSync(new URL(file, folder))).digest('hex').slice(0, 16)).toBe(digest)
  })
})
