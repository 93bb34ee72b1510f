/** Turns the text of one edit into the text a field accepts; applied to the inserted part only. */
export type InputFilter = (inserted: string) => string

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** The user-perceived characters of `text` (an emoji with modifiers counts as one). */
export function splitCharacters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment)
  return Array.from(text)
}

function keepCharacters(pattern: RegExp, keep: boolean): InputFilter {
  const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
  return (inserted) =>
    splitCharacters(inserted)
      .filter((c) => single.test(c) === keep)
      .join('')
}

export const InputFilters = {
  /** Keeps only the characters that match `pattern`. */
  allow: (pattern: RegExp): InputFilter => keepCharacters(pattern, true),
  /** Drops the characters that match `pattern`. */
  deny: (pattern: RegExp): InputFilter => keepCharacters(pattern, false),
  digitsOnly: keepCharacters(/[0-9]/, true),
} as const

export interface EditRules {
  /** Most characters the text may hold after an insertion; deletions are always accepted. */
  maxLength?: number
  filters?: readonly InputFilter[]
}

export interface EditResult {
  text: string
  /** Caret position in UTF-16 units, just after what was kept of the insertion. */
  caret: number
}

function commonPrefix(a: string[], b: string[]): number {
  let n = 0
  while (n < a.length && n < b.length && a[n] === b[n]) n++
  return n
}

function commonSuffix(a: string[], b: string[]): number {
  let n = 0
  while (n < a.length && n < b.length && a[a.length - 1 - n] === b[b.length - 1 - n]) n++
  return n
}

/**
 * Works out what one edit of a field inserted (between the unchanged head and
 * the unchanged tail, the tail being what follows the caret), filters the
 * insertion and cuts it to the room left, so a paste in the middle keeps the
 * text around it intact.
 */
export function applyEdit(previous: string, next: string, caret: number | null, rules: EditRules): EditResult {
  const before = splitCharacters(previous)
  const after = splitCharacters(next)
  const caretIndex = caret === null ? after.length : splitCharacters(next.slice(0, caret)).length
  const tail = Math.min(commonSuffix(before, after), after.length - caretIndex)
  const head = Math.min(commonPrefix(before, after), after.length - tail, before.length - tail)
  let inserted = after.slice(head, after.length - tail).join('')
  for (const filter of rules.filters ?? []) inserted = filter(inserted)
  let insertedChars = splitCharacters(inserted)
  if (rules.maxLength !== undefined) {
    const room = Math.max(0, rules.maxLength - head - tail)
    insertedChars = insertedChars.slice(0, room)
  }
  const headText = after.slice(0, head).join('') + insertedChars.join('')
  return { text: headText + after.slice(after.length - tail).join(''), caret: headText.length }
}
