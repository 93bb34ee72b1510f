import { endpoints } from '../../../app/constant'
import { BaseEntity } from '../../../app/net/base-entity'
import { CancelToken } from '../../../app/net/cancel-token'
import { HttpTransport, type SentRequest } from '../../../app/net/http-transport'
import { ConvertUtils } from '../../../utils/convert-utils'
import { preloadPicture } from '../../../widget/picture-preload'
import { carouselPicture, sectionOf, sectionRequests } from './home-sections'

/**
 * The home page's four list requests, sent by the start-up page while its
 * delay runs, so that the lists (and the carousel's first picture behind
 * them) need not wait for the home page's code and mounting. The home page
 * takes each one over, in flight or answered, as it would have sent it;
 * each is taken once. Those that no page takes are cancelled. Once the
 * carousel's list has answered, its first picture (the largest thing the
 * home page shows as it opens) is asked for too.
 */

/** Sends one list request with its fields; yields the answer's text. */
export type ListSender = (params: Record<string, string>, cancelToken: CancelToken) => Promise<string>

const sendList: ListSender = (params, cancelToken) =>
  HttpTransport.instance.requestText(endpoints.game_box_list.path, { type: endpoints.game_box_list.kind, params, cancelToken })

class SentList implements SentRequest {
  readonly cancelToken = new CancelToken()
  readonly answer: Promise<string>

  constructor(
    readonly params: Record<string, string>,
    send: ListSender,
  ) {
    this.answer = send(params, this.cancelToken)
    // A failure waits, unreported, for the page that takes it (or for none, once dropped).
    this.answer.catch(() => {})
  }
}

let ahead: SentList[] = []

/** The request fields as one comparable text: the same keys in the same order with the same values. */
const fieldsKey = (params: Record<string, string>) => JSON.stringify(Object.entries(params))

/** The `toppic` of the first entry of a list answer; none when the answer is a failure or has no such entry. */
export function firstCover(text: string): string | null {
  try {
    const entity = BaseEntity.fromJson(ConvertUtils.parseJsonData(text), endpoints.game_box_list.record)
    return entity.isSuccess() ? (entity.data?.list?.[0]?.toppic ?? null) : null
  } catch {
    // The page that takes the request reports what is wrong with it.
    return null
  }
}

/** Sends the four section requests in their order, unless they are on their way already. */
export function sendHomeListsAhead(send: ListSender = sendList, preload: (address: string) => void = preloadCarouselPicture): void {
  if (ahead.length > 0) return
  ahead = sectionRequests.map(({ params }) => new SentList(params, send))
  const carousel = ahead.find((sent) => sectionOf(sent.params) === carouselPicture.section)
  carousel?.answer.then((text) => {
    const address = carousel.cancelToken.isCancelled ? null : firstCover(text)
    if (address) preload(address)
  }, () => {})
}

function preloadCarouselPicture(address: string): void {
  preloadPicture(address, carouselPicture.frame, carouselPicture.sizes)
}

/** The request sent ahead with exactly these fields, handed out once; none when there is none. */
export function takeHomeListAhead(params: Record<string, string>): SentRequest | undefined {
  const key = fieldsKey(params)
  const index = ahead.findIndex((sent) => fieldsKey(sent.params) === key)
  if (index < 0) return undefined
  const [sent] = ahead.splice(index, 1)
  return sent
}

/** Cancels the requests sent ahead that no page has taken. */
export function dropHomeListsAhead(): void {
  for (const sent of ahead) sent.cancelToken.cancel()
  ahead = []
}
