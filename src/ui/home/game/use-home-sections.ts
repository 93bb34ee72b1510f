import { shallowReactive } from 'vue'
import { endpoints } from '../../../app/constant'
import type { BasePagePresenter } from '../../../app/base/base-page-presenter'
import { emptySections, fileAnswer, sectionRequests, type HomeSections } from './home-sections'

/**
 * The four sections of a home page, each filled by the answer of its own
 * request as it arrives. Sent once, when the page is set up.
 */
export function useHomeSections(presenter: BasePagePresenter): HomeSections {
  const sections = shallowReactive(emptySections())

  function requestGameList(params: Record<string, string>): void {
    void presenter.request(endpoints.game_box_list, {
      params,
      isShow: false,
      isClose: false,
      onSuccess: (data) => fileAnswer(sections, params, data),
    })
  }

  function onRefresh(): void {
    for (const { params } of sectionRequests) requestGameList(params)
  }

  onRefresh()
  return sections
}
