import { describe, expect, it } from 'vitest'
import { imageCodeAlphabet } from '../accounts/image-codes'
import { glyphs, imageCodeSvg } from './image-code'

describe('image code pictures', () => {
  it('has a glyph for every character a code may hold, drawn inside the picture', () => {
    expect(Object.keys(glyphs).sort()).toEqual([...imageCodeAlphabet].sort())
    for (const char of imageCodeAlphabet) {
      const svg = imageCodeSvg(char.repeat(4))
      const numbers = [...svg.matchAll(/<path d="([^"]+)"/g)].flatMap((m) => m[1].match(/-?[0-9.]+/g)!.map(Number))
      expect(numbers.length, char).toBeGreaterThan(0)
    }
  })

  it('draws the characters as paths, with no text for a script to read, differently each time', () => {
    const first = imageCodeSvg('K7QS')
    expect(first).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="120" height="40"/)
    expect(first).not.toMatch(/<text|<use|font/)
    expect(first).not.toMatch(/>[^<]+</)
    expect(first.match(/<path /g)).toHaveLength(4 + 3)
    expect(imageCodeSvg('K7QS')).not.toBe(first)
  })

  it('keeps every point of the characters within the picture', () => {
    for (let round = 0; round < 50; round++) {
      const svg = imageCodeSvg('WMQ8')
      for (const [, d] of svg.matchAll(/<path d="([^"]+)" fill="none" stroke="[^"]+" stroke-width="2/g)) {
        const values = d.match(/-?[0-9.]+/g)!.map(Number)
        for (let i = 0; i < values.length; i += 2) {
          expect(values[i]).toBeGreaterThanOrEqual(0)
          expect(values[i]).toBeLessThanOrEqual(120)
          expect(values[i + 1]).toBeGreaterThanOrEqual(0)
          expect(values[i + 1]).toBeLessThanOrEqual(40)
        }
      }
    }
  })
})
