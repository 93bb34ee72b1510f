import type { PageRoute } from './router'

/** Every page of the console; the menu lists those marked, in this order. */
export const routes: readonly PageRoute[] = [
  { path: '/games', title: '游戏', menu: true, page: () => import('./pages/GamesPage.vue').then((m) => m.default) },
  { path: '/games/:id', title: '编辑游戏', page: () => import('./pages/GameEditPage.vue').then((m) => m.default) },
  { path: '/sections', title: '首页栏目', menu: true, page: () => import('./pages/SectionsPage.vue').then((m) => m.default) },
  { path: '/tags', title: '分类与标签', menu: true, page: () => import('./pages/TagsPage.vue').then((m) => m.default) },
  { path: '/keywords', title: '热门搜索词', menu: true, page: () => import('./pages/KeywordsPage.vue').then((m) => m.default) },
  { path: '/gifts', title: '礼包', menu: true, page: () => import('./pages/GiftsPage.vue').then((m) => m.default) },
  { path: '/gifts/:id', title: '编辑礼包', page: () => import('./pages/GiftEditPage.vue').then((m) => m.default) },
  { path: '/articles', title: '资讯', menu: true, page: () => import('./pages/ArticlesPage.vue').then((m) => m.default) },
  { path: '/articles/:id', title: '编辑资讯', page: () => import('./pages/ArticleEditPage.vue').then((m) => m.default) },
  { path: '/servers', title: '开服表', menu: true, page: () => import('./pages/ServersPage.vue').then((m) => m.default) },
  { path: '/audit', title: '操作日志', menu: true, page: () => import('./pages/AuditPage.vue').then((m) => m.default) },
]
