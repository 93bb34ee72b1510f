import { shallowReactive } from 'vue'
import { endpoints } from '../../../app/constant'
import type { BasePagePresenter } from '../../../app/base/base-page-presenter'
import { takeHomeListAhead } from './home-lists-ahead'
import { emptySections, fileAnswer, sectionRequests, type HomeSections } from './home-sections'

/**
 * The four sections of a home page, each filled by the answer of its own
 * request as it arrives. Sent once, when the page is set up; a request the
 * start-up page sent ahead with the same fields is taken over instead (in
 * flight or answered), in the same order.
 */
export function useHomeSections(presenter: BasePagePresenter): HomeSections {
  const sections = shallowReactive(emptySections())

  function requestGameList(params: Record<string, string>): void {
    const options = { isShow: false, isClose: false, onSuccess: (data: Parameters<typeof fileAnswer>[2]) => fileAnswer(sections, params, data) }
    const ahead = takeHomeListAhead(params)
    // Answers sent ahead are mostly in already: each is filed in a task of its own, not all of them in the
    // task that mounts the page, so that drawing the four sections is not one long stall.
    if (ahead) setTimeout(() => void presenter.receive(endpoints.game_box_list, ahead, options), 0)
    else void presenter.request(endpoints.game_box_list, { params, ...options })
  }

  function onRefresh(): void {
    for (const { params } of sectionRequests) requestGameList(params)
  }

  onRefresh()
  return sections
}
