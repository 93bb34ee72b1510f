import type { FastifyReply } from 'fastify'
import { csvContentType, csvText, type CsvValue } from '../../../config/csv'

/**
 * Sends `rows` as a CSV download named `filename`, written by the console's
 * one CSV writer (config/csv.ts: formulas made inert, a byte-order mark).
 * Every CSV the console's API answers goes through here.
 */
export function sendCsv(reply: FastifyReply, filename: string, rows: Iterable<ReadonlyArray<CsvValue>>, plainName?: string): FastifyReply {
  // The plain name for old clients, the UTF-8 one (RFC 6266) for a name in Chinese.
  const plain = plainName ?? filename.replace(/[^A-Za-z0-9._-]/g, '_')
  return reply
    .header('content-type', csvContentType)
    .header('content-disposition', `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(filename)}`)
    .send(csvText(rows))
}
