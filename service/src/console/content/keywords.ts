import type { FastifyInstance } from 'fastify'
import { keywordLimits, keywordsPath } from '../../../../config/console/keywords'
import type { Store } from '../../db/store'
import { writeAudit } from '../audit'
import { Input } from '../input'
import { operatorOf } from '../session-hooks'

/** The hot words, kept and saved as one ordered list. */
export function registerKeywords(api: FastifyInstance, store: Store, now: () => number): void {
  api.get(keywordsPath, async () => ({ words: (await store.db.selectFrom('keywords').select('word').orderBy('rank').execute()).map((row) => row.word) }))
  api.put(keywordsPath, async (request) => {
    const input = new Input(request.body)
    const raw = (request.body as { words?: unknown }).words
    const words: string[] = []
    if (!Array.isArray(raw) || raw.length > keywordLimits.maxWords) input.fail('words', `热词最多${keywordLimits.maxWords}个`)
    else
      raw.forEach((word, index) => {
        if (typeof word !== 'string' || word.trim() === '' || [...word.trim()].length > keywordLimits.maxLength || /[,\u0000-\u001f]/.test(word)) {
          input.fail(`words.${index}`, `热词须为1到${keywordLimits.maxLength}个字，不含逗号`)
        } else words.push(word.trim())
      })
    if (new Set(words).size !== words.length) input.fail('words', '热词有重复')
    input.check()
    const at = now()
    return store.write(async (db) => {
      const before = (await db.selectFrom('keywords').select('word').orderBy('rank').execute()).map((row) => row.word)
      await db.deleteFrom('keywords').execute()
      if (words.length > 0) await db.insertInto('keywords').values(words.map((word, rank) => ({ word, rank }))).execute()
      await writeAudit(db, operatorOf(request), { action: 'update', entity: 'keywords', entityId: 'all', before, after: words }, at)
      return { words }
    })
  })
}
