import type { PageRoute } from './router'

/** Every page of the console; the menu lists those marked, in this order. */
export const routes: readonly PageRoute[] = [
  { path: '/dashboard', area: 'dashboard', title: '数据概览', menu: true, studio: 'also', page: () => import('./pages/DashboardPage.vue').then((m) => m.default) },
  { path: '/players', area: 'players', title: '玩家', menu: true, page: () => import('./pages/PlayersPage.vue').then((m) => m.default) },
  { path: '/players/:id', area: 'players', title: '玩家详情', page: () => import('./pages/PlayerPage.vue').then((m) => m.default) },
  { path: '/studio', title: '我的游戏', menu: true, studio: 'only', page: () => import('./pages/StudioGamesPage.vue').then((m) => m.default) },
  { path: '/orders', area: 'orders', title: '订单', menu: true, studio: 'also', page: () => import('./pages/OrdersPage.vue').then((m) => m.default) },
  { path: '/orders/:ordernum', area: 'orders', title: '订单详情', studio: 'also', page: () => import('./pages/OrderPage.vue').then((m) => m.default) },
  { path: '/games', area: 'content', title: '游戏', menu: true, page: () => import('./pages/GamesPage.vue').then((m) => m.default) },
  { path: '/games/:id', area: 'content', title: '编辑游戏', readTitle: '查看游戏', page: () => import('./pages/GameEditPage.vue').then((m) => m.default) },
  { path: '/sections', area: 'content', title: '首页栏目', menu: true, page: () => import('./pages/SectionsPage.vue').then((m) => m.default) },
  { path: '/tags', area: 'content', title: '分类与标签', menu: true, page: () => import('./pages/TagsPage.vue').then((m) => m.default) },
  { path: '/keywords', area: 'content', title: '热门搜索词', menu: true, page: () => import('./pages/KeywordsPage.vue').then((m) => m.default) },
  { path: '/gifts', area: 'content', title: '礼包', menu: true, page: () => import('./pages/GiftsPage.vue').then((m) => m.default) },
  { path: '/gifts/:id', area: 'content', title: '编辑礼包', readTitle: '查看礼包', page: () => import('./pages/GiftEditPage.vue').then((m) => m.default) },
  { path: '/articles', area: 'content', title: '资讯', menu: true, page: () => import('./pages/ArticlesPage.vue').then((m) => m.default) },
  { path: '/articles/:id', area: 'content', title: '编辑资讯', readTitle: '查看资讯', page: () => import('./pages/ArticleEditPage.vue').then((m) => m.default) },
  { path: '/servers', area: 'content', title: '开服表', menu: true, page: () => import('./pages/ServersPage.vue').then((m) => m.default) },
  { path: '/startup', area: 'settings', title: '启动公告与更新', menu: true, page: () => import('./pages/StartupPage.vue').then((m) => m.default) },
  { path: '/pay-types', area: 'payTypes', title: '支付方式', menu: true, page: () => import('./pages/PayTypesPage.vue').then((m) => m.default) },
  { path: '/game-servers', area: 'secrets', title: '游戏服务器', menu: true, page: () => import('./pages/GameServersPage.vue').then((m) => m.default) },
  { path: '/game-servers/:id', area: 'secrets', title: '游戏服务器', page: () => import('./pages/GameServersPage.vue').then((m) => m.default) },
  { path: '/minors', area: 'settings', title: '防沉迷', menu: true, page: () => import('./pages/MinorRulesPage.vue').then((m) => m.default) },
  { path: '/minors/holidays', area: 'settings', title: '节假日日历', page: () => import('./pages/HolidaysPage.vue').then((m) => m.default) },
  { path: '/operators', area: 'operators', title: '操作员', menu: true, page: () => import('./pages/OperatorsPage.vue').then((m) => m.default) },
  { path: '/audit', area: 'audit', title: '操作日志', menu: true, page: () => import('./pages/AuditPage.vue').then((m) => m.default) },
]
