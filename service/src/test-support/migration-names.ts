import { readdirSync } from 'node:fs'

/** The names the Migrator records, one per file of db/migrations/, in order. */
export const migrationNames: readonly string[] = readdirSync(new URL('../db/migrations/', import.meta.url))
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.slice(0, -'.ts'.length))
  .sort()
