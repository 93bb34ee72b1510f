import { GiftForm, giftSorts, giftsPath } from '../../../config/console/gifts'
import type { Db, Store } from '../db/store'
import { readForm } from '../console/form-reader'
import { addFreeCodes } from './gift-codes'
import { ConsoleError, type Input } from '../console/input'
import { checkGameExists, checkUploads, pageOf, searchCondition, type ResourceSpec } from '../console/resource'
import { previewLinks } from '../console/content/games'

/** What an imported code may be: letters, digits and - or _, as players type them. */
const codePattern = /^[A-Za-z0-9_-]{4,40}$/

async function readGift(db: Db, input: Input) {
  const gift = readForm(input, GiftForm)
  if (!input.errors.valid_from && !input.errors.valid_until && gift.valid_until <= gift.valid_from) input.fail('valid_until', '截止时间须晚于生效时间')
  await checkGameExists(db, input, gift.gid)
  await checkUploads(db, input, { icon_media: gift.icon_media })
  input.check()
  return gift
}

/** Stock as the console shows it: counts only, never a code. The stock is what remains. */
const counts = (eb: any) => [eb.selectFrom('gift_code_stock as k').select(eb.fn.countAll().as('n')).whereRef('k.giftid', '=', 'f.giftid').as('loaded')]

/**
 * Every code loaded is either in stock or handed out, so the claims are the
 * totals less the stock: that also counts the sample gifts' codes handed out
 * before any claim was recorded.
 */
function stockOf(row: { totals: unknown; loaded: unknown }) {
  const loaded = Number(row.loaded)
  return { claimed: Math.max(0, Number(row.totals) - loaded), loaded, remaining: loaded }
}

export function giftResource(store: Store): ResourceSpec {
  return {
    entity: 'gift',
    path: giftsPath,
    sorts: giftSorts,
    async list(db, params) {
      const base = () =>
        db
          .selectFrom('gifts as f')
          .innerJoin('games as g', 'g.gid', 'f.gid')
          .$if(params.q !== '', (query) => query.where((eb) => eb.or([searchCondition(store, 'f.title', params.q), searchCondition(store, 'g.name', params.q)])))
      const { total, rows } = await pageOf(
        base,
        params,
        (query) =>
          query.select((eb: any) => [
            'f.giftid',
            'f.gid',
            'g.name as game',
            'f.title',
            'f.totals',
            'f.valid_from',
            'f.valid_until',
            'f.icon_media',
            ...counts(eb),
          ]),
        { sortColumn: (sort) => (sort === 'remaining' ? 'loaded' : `f.${sort}`), fallback: [['f.gid', 'asc'], ['f.sort', 'asc'], ['f.giftid', 'asc']] },
      )
      return {
        total,
        list: rows.map((row: any) => ({ ...row, ...stockOf(row), icon_url: previewLinks.pictureOr(row.icon_media, 'gift', row.giftid) })),
      }
    },
    async read(db, giftid) {
      const row = (await db
        .selectFrom('gifts as f')
        .selectAll('f')
        .select((eb) => counts(eb))
        .where('f.giftid', '=', giftid)
        .executeTakeFirst()) as any
      return row && { ...row, ...stockOf(row), icon_url: previewLinks.pictureOr(row.icon_media, 'gift', giftid) }
    },
    async create(db, input) {
      const gift = await readGift(db, input)
      const row = await db.insertInto('gifts').values({ ...gift, totals: 0 }).returning('giftid').executeTakeFirstOrThrow()
      return row.giftid
    },
    async update(db, giftid, input) {
      await db.updateTable('gifts').set(await readGift(db, input)).where('giftid', '=', giftid).execute()
    },
    async remove(db, giftid) {
      const claimed = await db.selectFrom('gift_codes').select('code').where('giftid', '=', giftid).limit(1).executeTakeFirst()
      if (claimed) throw new ConsoleError(409, '已有玩家领取该礼包，不能删除；可将截止时间改到现在以停止领取')
      await db.deleteFrom('gift_code_stock').where('giftid', '=', giftid).execute()
      await db.deleteFrom('gifts').where('giftid', '=', giftid).execute()
    },
  }
}

/** A line of an imported file that holds no code: its number (from 1) and its first column as written. */
export interface BadLine {
  line: number
  text: string
}

/** What an imported file held: its codes in file order, the first of the lines that hold none and how many do. */
export interface FileCodes {
  codes: string[]
  /** Every code line, also those past the most kept. */
  codeCount: number
  bad: BadLine[]
  badCount: number
}

/** Bad lines kept of a file: a file of nothing but bad lines is refused without holding them all. */
const keptBadLines = 100

/** Characters kept of a line still arriving. */
const keptLineLength = 1024

/**
 * Reads an imported text or CSV file line by line as its text arrives: one code per line, or the
 * first column of each row; a header row and blank lines are skipped. Only the line being read is
 * held, never the file.
 */
export class CodeLineReader {
  readonly codes: string[] = []
  readonly bad: BadLine[] = []
  private codeCount = 0
  private badCount = 0
  private rest = ''
  private lineNumber = 0
  private started = false

  /** `maxCodes`: codes kept at most; the lines past them are counted, so a file too large is refused without holding it. */
  constructor(private readonly maxCodes = Infinity) {}

  /** Takes the next piece of the file's text; a line cut between two pieces is finished by the next. */
  push(text: string): void {
    let chunk = this.rest + text
    if (!this.started && chunk.length > 0) {
      chunk = chunk.replace(/^\uFEFF/, '')
      this.started = true
    }
    // A trailing "\r" may be the first half of a "\r\n" still to come: it waits with the unfinished line.
    const heldBack = chunk.endsWith('\r')
    const lines = (heldBack ? chunk.slice(0, -1) : chunk).split(/\r\n|\n|\r/)
    // Of a line longer than any code only its start is kept: enough to refuse it and show its excerpt.
    this.rest = lines.pop()!.slice(0, keptLineLength) + (heldBack ? '\r' : '')
    for (const line of lines) this.take(line)
  }

  /** Ends the file: its last line, if it had no line break. */
  end(): FileCodes {
    this.take(this.rest.replace(/\r$/, ''))
    this.rest = ''
    return { codes: this.codes, codeCount: this.codeCount, bad: this.bad, badCount: this.badCount }
  }

  private take(line: string): void {
    const index = this.lineNumber++
    const first = line.split(',', 1)[0].trim().replace(/^"(.*)"$/, '$1').trim()
    if (first === '') return
    if (index === 0 && /^(code|codes|礼包码|兑换码)$/i.test(first)) return
    if (codePattern.test(first)) {
      if (++this.codeCount <= this.maxCodes) this.codes.push(first)
    }
    else if (++this.badCount <= keptBadLines) this.bad.push({ line: index + 1, text: first })
  }
}

/** The codes of an imported file held whole as text. */
export function codesOfFile(text: string): FileCodes {
  const reader = new CodeLineReader()
  reader.push(text)
  return reader.end()
}

/** The codes of an imported file as its bytes arrive; a file that is not UTF-8 throws a `TypeError`. */
export async function codesOfStream(chunks: AsyncIterable<Uint8Array>, maxCodes?: number): Promise<FileCodes> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const reader = new CodeLineReader(maxCodes)
  for await (const chunk of chunks) reader.push(decoder.decode(chunk, { stream: true }))
  reader.push(decoder.decode())
  return reader.end()
}

/** Bad lines named in a refusal at most, and characters shown of each: a file of long lines is not answered back in full. */
const namedBadLines = 3
const badExcerptLength = 20

/** "有2行不是有效的礼包码（…）：第3行“ab c”、第7行“0123456789012345678…”": the line numbers and a short excerpt of each of the first few. */
export function badLinesMessage(bad: readonly BadLine[], count = bad.length): string {
  const named = bad.slice(0, namedBadLines).map(({ line, text }) => {
    const characters = [...text]
    const excerpt = characters.length > badExcerptLength ? `${characters.slice(0, badExcerptLength - 1).join('')}…` : text
    return `第${line}行“${excerpt}”`
  })
  const more = count > namedBadLines ? `等${count}行` : ''
  return `有${count}行不是有效的礼包码（4到40个字母、数字、- 或 _）：${named.join('、')}${more}`
}

export interface BatchResult {
  added: number
  /** Codes refused because the file repeats them or another gift holds them already. */
  duplicates: string[]
}

/** Codes looked up and rows inserted per statement: well inside SQLite's and PostgreSQL's caps on the values of one. */
const lookupBatch = 1000
const insertBatch = 1000

/**
 * Adds codes to a gift's stock and its totals, in the caller's transaction (so a batch of a
 * million is stored whole or not at all). A code already in any gift's stock or claimed, or
 * repeated in the batch, is refused and reported; the rest go in.
 */
export async function addCodes(db: Db, giftid: number, codes: readonly string[], now: number): Promise<BatchResult> {
  const seen = new Set<string>()
  const duplicates: string[] = []
  const fresh: string[] = []
  for (const code of codes) {
    if (seen.has(code)) duplicates.push(code)
    else {
      seen.add(code)
      fresh.push(code)
    }
  }
  const taken = new Set<string>()
  for (let i = 0; i < fresh.length; i += lookupBatch) {
    const part = fresh.slice(i, i + lookupBatch)
    for (const row of await db.selectFrom('gift_code_stock').select('code').where('code', 'in', part).execute()) taken.add(row.code)
    for (const row of await db.selectFrom('gift_codes').select('code').where('code', 'in', part).execute()) taken.add(row.code)
  }
  const added = fresh.filter((code) => !taken.has(code))
  // One by one: a million arguments would overflow the stack.
  for (const code of fresh) if (taken.has(code)) duplicates.push(code)
  for (let i = 0; i < added.length; i += insertBatch) {
    await db.insertInto('gift_code_stock').values(added.slice(i, i + insertBatch).map((code) => ({ code, giftid, added_at: now }))).execute()
  }
  if (added.length > 0) {
    await db
      .updateTable('gifts')
      .set((eb) => ({ totals: eb('totals', '+', added.length) }))
      .where('giftid', '=', giftid)
      .execute()
  }
  return { added: added.length, duplicates }
}

/** `count` new random codes, none already held by any gift. */
export async function generateCodes(db: Db, giftid: number, count: number, now: number): Promise<BatchResult> {
  await addFreeCodes(db, giftid, count, now)
  await db
    .updateTable('gifts')
    .set((eb) => ({ totals: eb('totals', '+', count) }))
    .where('giftid', '=', giftid)
    .execute()
  return { added: count, duplicates: [] }
}
