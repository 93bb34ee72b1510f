/**
 * How many entries of a list are rendered after one more step towards its
 * length: the first screenful at once, then `step` more at a time, never more
 * than the list holds.
 */
export function nextRenderedCount(rendered: number, length: number, options: ProgressiveCountOptions): number {
  if (rendered >= length) return length
  return Math.min(length, rendered < options.first ? options.first : rendered + options.step)
}

export interface ProgressiveCountOptions {
  /** Entries rendered as soon as the list has them: what a page shows before it is scrolled. */
  first: number
  /** Entries added in each later task. */
  step: number
}
