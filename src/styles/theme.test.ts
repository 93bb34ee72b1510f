/*
 * Compares the colour properties in theme.css with the TypeScript constants, then with the names
 * the Vue components read. The stylesheet is read once as plain text and searched by patterns, so
 * the layout of its lines matters to both tests.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { giftColors } from '../ui/home/gift/gift-colors'
import { MyColor } from '../widget/my-color'

// The components' stylesheets read the colours as custom properties of the theme instead of
// binding the TypeScript constants per component; both must stay the same colours.
const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)

function property(name: string): string | undefined {
  // The m flag lets ^ match at every line start, so a declaration counts only when it opens its
  // own line. A name with no declaration gives undefined.
  return new RegExp(`^\\s*${name}:\\s*([^;]+);`, 'm').exec(theme)?.[1].trim()
}

describe('theme colour properties', () => {
  it.each([
    ['--my-color', MyColor],
    ['--gift-color', giftColors],
  ] as const)('%s-* match their constants, one for each', (prefix, colors) => {
    for (const [key, value] of Object.entries(colors)) {
      expect(property(`${prefix}-${kebab(key)}`)?.toLowerCase(), key).toBe(value.toLowerCase())
    }
    // The loop above finds constants without a property; this finds properties without a constant.
    // Duplicates stay in the list, so a colour declared twice fails too.
    const declared = [...theme.matchAll(new RegExp(`^\\s*(${prefix}-[a-z-]+):`, 'gm'))].map((match) => match[1])
    expect(declared.sort()).toEqual(Object.keys(colors).map((key) => `${prefix}-${kebab(key)}`).sort())
  })

  it('declares every colour property a component reads', () => {
    const sources = new URL('..', import.meta.url).pathname
    const components = readdirSync(sources, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue'))
    const used = new Set<string>()
    for (const file of components) {
      for (const match of readFileSync(join(sources, file), 'utf8').matchAll(/var\(--((?:my|gift)-color-[a-z-]+)\)/g)) used.add(`--${match[1]}`)
    }
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(used.size).toBeGreaterThan(0)
    for (const name of used) expect(property(name), name).toBeDefined()
  })
})
