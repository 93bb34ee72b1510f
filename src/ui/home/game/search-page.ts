import type { NavigationContext } from '../../../platform/navigator/page-context'
import type { Page } from '../../../platform/navigator/route'
import SearchIconButton from '../../../widget/search/SearchIconButton.vue'
import { showSearch, type SearchController, type SearchDelegate } from '../../../widget/search/search-delegate'
import SearchContentPage from './SearchContentPage.vue'
import SearchResults from './SearchResults.vue'

/** The game search: hot words and recommended games as suggestions, the service's matches as results. */
export class BoxSearchDelegate implements SearchDelegate {
  readonly searchFieldLabel = '搜索游戏'

  buildLeading(controller: SearchController): Page {
    return { component: SearchIconButton, props: { icon: 'arrow-left', label: '返回', animated: true, onTap: () => controller.close() } }
  }

  buildActions(controller: SearchController): Page[] {
    const clear = () => {
      controller.setQuery('')
      controller.showSuggestions()
    }
    return [{ component: SearchIconButton, props: { icon: 'cross', label: '清除', onTap: clear } }]
  }

  buildSuggestions(controller: SearchController): Page {
    const keyWord = (word: string) => {
      controller.setQuery(word)
      controller.showResults()
    }
    return { component: SearchContentPage, props: { keyWord } }
  }

  buildResults(controller: SearchController): Page {
    return { component: SearchResults, props: { keyword: controller.query } }
  }
}

/** Opens the game search over the current page (the home pages' search button). */
export function openSearch(context: NavigationContext): Promise<unknown> {
  return showSearch(context, new BoxSearchDelegate())
}
