/** The hot words, read and saved as one ordered list. */
export const keywordsPath = '/keywords'

/** How many hot words, and how long each. */
export const keywordLimits = { maxWords: 30, maxLength: 10 } as const

export interface Keywords {
  words: string[]
}
