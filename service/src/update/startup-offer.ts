import type { Selectable } from 'kysely'
import { ReadEachSecond } from '../db/read-each-second'
import type { Db, Store } from '../db/store'
import type { Tables } from '../db/tables'

export interface NoticeOffer {
  shown: boolean
  title: string
  content: string
  closable: boolean
  /** Shown from this time on (epoch ms); null: no start. */
  startsAt: number | null
  /** Shown only before this time (epoch ms); null: no end. */
  endsAt: number | null
}

export interface UpdateOffer {
  shown: boolean
  mandatory: boolean
  versionId: number
  versionName: string
  content: string
  /** The uploaded package, or null before one is. */
  package: { sha256: string; size: number; fileName: string } | null
  /** The lowest app build number (`appversioncode`) it is offered to; null: no lower bound. */
  minVersion: number | null
  /** The highest app build number it is offered to; null: no upper bound. */
  maxVersion: number | null
}

/** What the console set the app's start-up to offer. */
export interface StartupOffer {
  notice: NoticeOffer
  update: UpdateOffer
  /** Changes with every save; 0 before the first. */
  updatedAt: number
}

type OfferRow = Selectable<Tables['startup_offer']>

/** The package's name as the app saves it: the last segment of its address. */
export const packageFileName = (versionName: string) => `gamebox-${versionName}.apk`

/** The download address of an uploaded package: by digest, so a new package is a new address. */
export const packagePath = (offer: NonNullable<UpdateOffer['package']>) => `/download/${offer.sha256}/${offer.fileName}`

/** Whether the notice is to be shown at `now`: switched on, with content, and inside its span (start included, end not). */
export function noticeShownAt(notice: NoticeOffer, now: number): boolean {
  return notice.shown && notice.content !== '' && (notice.startsAt === null || now >= notice.startsAt) && (notice.endsAt === null || now < notice.endsAt)
}

/**
 * Whether the update is offered to an app of build number `appVersion`
 * (its `appversioncode`, as sent): switched on, with a package, and within
 * the range. A build number that is not a whole number is in no range.
 */
export function updateOfferedTo(update: UpdateOffer, appVersion: string | undefined): boolean {
  if (!update.shown || !update.package) return false
  if (update.minVersion === null && update.maxVersion === null) return true
  const version = appVersion !== undefined && /^(0|[1-9][0-9]{0,15})$/.test(appVersion) ? Number(appVersion) : undefined
  if (version === undefined) return false
  return (update.minVersion === null || version >= update.minVersion) && (update.maxVersion === null || version <= update.maxVersion)
}

const nothingOffered: StartupOffer = {
  notice: { shown: false, title: '系统公告', content: '', closable: true, startsAt: null, endsAt: null },
  update: { shown: false, mandatory: false, versionId: 0, versionName: '', content: '', package: null, minVersion: null, maxVersion: null },
  updatedAt: 0,
}

/** The console's start-up offer in the database, one row that every process reads. */
export class StartupOffers {
  private readonly reads = new ReadEachSecond(() => this.get(this.store.db))

  constructor(private readonly store: Store) {}

  async get(db: Db): Promise<StartupOffer> {
    const row = await db
      .selectFrom('startup_offer as o')
      .leftJoin('media_files as m', 'm.sha256', 'o.package_media')
      .selectAll('o')
      .select('m.size as package_size')
      .where('o.id', '=', 1)
      .executeTakeFirst()
    return row ? offerOf(row, row.package_size) : nothingOffered
  }

  /** Writes the whole offer in `db` (the change's transaction). */
  async save(db: Db, offer: Omit<StartupOffer, 'updatedAt'>, now: number): Promise<void> {
    const values = {
      notice_shown: Number(offer.notice.shown),
      notice_title: offer.notice.title,
      notice_content: offer.notice.content,
      notice_closable: Number(offer.notice.closable),
      notice_starts_at: offer.notice.startsAt,
      notice_ends_at: offer.notice.endsAt,
      update_shown: Number(offer.update.shown),
      update_mandatory: Number(offer.update.mandatory),
      version_id: offer.update.versionId,
      version_name: offer.update.versionName,
      update_content: offer.update.content,
      package_media: offer.update.package?.sha256 ?? null,
      update_min_version: offer.update.minVersion,
      update_max_version: offer.update.maxVersion,
      updated_at: now,
    }
    await db
      .insertInto('startup_offer')
      .values({ id: 1, ...values })
      .onConflict((conflict) => conflict.column('id').doUpdateSet(values))
      .execute()
  }

  /**
   * Drops this second's read, once a saved change has committed: dropped
   * before, a start-up in between would read the old offer again and keep it
   * for the rest of the second.
   */
  changed(): void {
    this.reads.forget()
  }

  /** The offer at `now`, read at most once per clock second (`ReadEachSecond`). */
  current(now: number): Promise<StartupOffer> {
    return this.reads.current(now)
  }

  known(now: number): StartupOffer | undefined {
    return this.reads.known(now)
  }
}

function offerOf(row: OfferRow, packageSize: number | null): StartupOffer {
  return {
    notice: {
      shown: row.notice_shown === 1,
      title: row.notice_title,
      content: row.notice_content,
      closable: row.notice_closable === 1,
      startsAt: row.notice_starts_at,
      endsAt: row.notice_ends_at,
    },
    update: {
      shown: row.update_shown === 1,
      mandatory: row.update_mandatory === 1,
      versionId: row.version_id,
      versionName: row.version_name,
      content: row.update_content,
      package:
        row.package_media === null || packageSize === null
          ? null
          : { sha256: row.package_media, size: packageSize, fileName: packageFileName(row.version_name) },
      minVersion: row.update_min_version,
      maxVersion: row.update_max_version,
    },
    updatedAt: row.updated_at,
  }
}
