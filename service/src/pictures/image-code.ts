import { randomInt } from 'node:crypto'

/**
 * The registration image code as a picture a person reads and a script does
 * not simply read out: no text nodes; each character is drawn from the glyph
 * table below as strokes bent by a fresh random rotation, slant, scale and
 * wave, in its own colour, among noise curves and dots of the same kind, in
 * a shuffled order.
 */

/** Stroke outlines on a 10 × 14 grid (y downwards), in M, L and Q commands with absolute points. */
export const glyphs: Readonly<Record<string, string>> = {
  A: 'M0 14 L5 0 L10 14 M2 9 L8 9',
  B: 'M0 0 L0 14 L6 14 Q10 14 10 10.5 Q10 7 6 7 L0 7 M0 0 L5.5 0 Q9 0 9 3.5 Q9 7 5.5 7',
  C: 'M10 2.5 Q9 0 5.5 0 Q0 0 0 7 Q0 14 5.5 14 Q9 14 10 11.5',
  D: 'M0 0 L0 14 L4 14 Q10 14 10 7 Q10 0 4 0 L0 0',
  E: 'M10 0 L0 0 L0 14 L10 14 M0 7 L7 7',
  F: 'M10 0 L0 0 L0 14 M0 7 L7 7',
  G: 'M10 2.5 Q9 0 5.5 0 Q0 0 0 7 Q0 14 5.5 14 Q10 14 10 9 L10 8 L6 8',
  H: 'M0 0 L0 14 M10 0 L10 14 M0 7 L10 7',
  J: 'M4 0 L10 0 L10 9.5 Q10 14 5 14 Q0 14 0 10',
  K: 'M0 0 L0 14 M10 0 L0 9 M3.5 6 L10 14',
  L: 'M0 0 L0 14 L10 14',
  M: 'M0 14 L0 0 L5 9 L10 0 L10 14',
  N: 'M0 14 L0 0 L10 14 L10 0',
  P: 'M0 14 L0 0 L6 0 Q10 0 10 3.75 Q10 7.5 6 7.5 L0 7.5',
  Q: 'M5 0 Q0 0 0 7 Q0 14 5 14 Q10 14 10 7 Q10 0 5 0 M6 9.5 L10 14',
  R: 'M0 14 L0 0 L6 0 Q10 0 10 3.75 Q10 7.5 6 7.5 L0 7.5 M5 7.5 L10 14',
  S: 'M10 2 Q9 0 5 0 Q0.5 0 0.5 3.5 Q0.5 6.5 5 7 Q10 7.5 10 10.5 Q10 14 5 14 Q1 14 0 12',
  T: 'M0 0 L10 0 M5 0 L5 14',
  U: 'M0 0 L0 9 Q0 14 5 14 Q10 14 10 9 L10 0',
  V: 'M0 0 L5 14 L10 0',
  W: 'M0 0 L2.5 14 L5 4 L7.5 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 L5 14',
  Z: 'M0 0 L10 0 L0 14 L10 14',
  '2': 'M0.5 3.5 Q1 0 5 0 Q9.5 0 9.5 4 Q9.5 7 0 14 L10 14',
  '3': 'M0.5 2 Q2 0 5 0 Q9.5 0 9.5 3.5 Q9.5 7 4 7 Q10 7 10 10.5 Q10 14 5 14 Q1.5 14 0 12',
  '4': 'M7.5 14 L7.5 0 L0 10 L10 10',
  '5': 'M9.5 0 L1.5 0 L0.5 6.5 Q2.5 5 5 5 Q10 5 10 9.5 Q10 14 5 14 Q1.5 14 0 12',
  '6': 'M9 1.5 Q7.5 0 5.5 0 Q0 0 0 8 Q0 14 5 14 Q10 14 10 9.8 Q10 5.5 5 5.5 Q1 5.5 0.2 9',
  '7': 'M0 0 L10 0 L4 14',
  '8': 'M5 7 Q1 7 1 3.5 Q1 0 5 0 Q9 0 9 3.5 Q9 7 5 7 Q0 7 0 10.5 Q0 14 5 14 Q10 14 10 10.5 Q10 7 5 7',
  '9': 'M9.8 5 Q9 8.5 5 8.5 Q0 8.5 0 4.2 Q0 0 5 0 Q10 0 10 6 Q10 14 4.5 14 Q2 14 1 12.5',
}

export const imageCodeSize = { width: 120, height: 40 } as const

type Point = [number, number]
type Random = () => number

const secureRandom: Random = () => randomInt(0, 1 << 30) / (1 << 30)

const between = (random: Random, low: number, high: number) => low + random() * (high - low)
const n = (value: number) => value.toFixed(1)

/** A dark colour that reads on the light ground; noise uses the same range, so colour does not tell them apart. */
const ink = (random: Random) => `hsl(${Math.floor(between(random, 0, 360))},${Math.floor(between(random, 55, 80))}%,${Math.floor(between(random, 28, 42))}%)`

/** Parses a glyph outline into commands with their points. */
function commandsOf(outline: string): Array<{ op: 'M' | 'L' | 'Q'; points: Point[] }> {
  const tokens = outline.trim().split(/\s+|(?=[MLQ])|(?<=[MLQ])/).filter((token) => token !== '')
  const commands: Array<{ op: 'M' | 'L' | 'Q'; points: Point[] }> = []
  for (let i = 0; i < tokens.length; ) {
    const op = tokens[i++] as 'M' | 'L' | 'Q'
    const count = op === 'Q' ? 2 : 1
    const points: Point[] = []
    for (let p = 0; p < count; p++, i += 2) points.push([Number(tokens[i]), Number(tokens[i + 1])])
    commands.push({ op, points })
  }
  return commands
}

/** Path data of one character, bent into place: grid point → picture point. */
function characterPath(char: string, place: (point: Point) => Point): string {
  const outline = glyphs[char]
  if (outline === undefined) throw new Error(`no glyph for ${char}`)
  return commandsOf(outline)
    .map(({ op, points }) => op + points.map((point) => place(point).map(n).join(' ')).join(' '))
    .join('')
}

function shuffled<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

export function imageCodeSvg(code: string, random: Random = secureRandom): string {
  const { width, height } = imageCodeSize
  const waveX = between(random, 0, Math.PI * 2)
  const waveY = between(random, 0, Math.PI * 2)
  const slot = (width - 12) / code.length
  const parts: string[] = []

  ;[...code].forEach((char, index) => {
    const angle = between(random, -0.3, 0.3)
    const slant = between(random, -0.25, 0.25)
    const scaleX = between(random, 1.45, 1.8)
    const scaleY = between(random, 1.55, 1.75)
    const centreX = 6 + slot * (index + 0.5) + between(random, -2, 2)
    const centreY = height / 2 + between(random, -1.5, 1.5)
    const place = ([gx, gy]: Point): Point => {
      const x = (gx - 5 + between(random, -0.3, 0.3) + slant * (7 - gy)) * scaleX
      const y = (gy - 7 + between(random, -0.3, 0.3)) * scaleY
      const px = centreX + x * Math.cos(angle) - y * Math.sin(angle)
      const py = centreY + x * Math.sin(angle) + y * Math.cos(angle)
      return [px + Math.sin(py / 6 + waveX) * 1.2, py + Math.sin(px / 9 + waveY) * 1.6]
    }
    parts.push(
      `<path d="${characterPath(char, place)}" fill="none" stroke="${ink(random)}" stroke-width="${n(between(random, 2.1, 2.7))}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
  })

  for (let i = 0; i < 3; i++) {
    const y = () => n(between(random, 4, height - 4))
    parts.push(
      `<path d="M${n(between(random, -4, 10))} ${y()}Q${n(between(random, 30, 90))} ${n(between(random, -20, height + 20))} ${n(between(random, 110, 124))} ${y()}" fill="none" stroke="${ink(random)}" stroke-width="${n(between(random, 1, 1.6))}" stroke-linecap="round"/>`,
    )
  }
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${n(between(random, 0, width))}" cy="${n(between(random, 0, height))}" r="${n(between(random, 0.5, 1.2))}" fill="${ink(random)}" fill-opacity="0.6"/>`)
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff7e6"/>${shuffled(parts, random).join('')}</svg>`
  )
}
