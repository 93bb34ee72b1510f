/**
 * The console's operator roles and what each may do, by area. The service's
 * routes and the console's menu and forms both read the table below. A studio
 * stands apart: it may make only the calls marked for studios, each for its
 * own games alone, so it has no areas here.
 */
export const roles = ['owner', 'editor', 'viewer', 'support', 'finance', 'content', 'studio'] as const
export type Role = (typeof roles)[number]

export const roleNames: Readonly<Record<Role, string>> = {
  owner: '所有者',
  editor: '编辑',
  viewer: '只读',
  support: '客服',
  finance: '财务',
  content: '内容',
  studio: '工作室',
}

/**
 * The console's areas: content (games and their builds, sections, categories,
 * hot words, news, gifts, the schedule, uploads), players, orders (with
 * notification resends), refunds, payTypes (payment methods), secrets (a
 * game's server settings: notify URL, secret rotation, test notifications),
 * exports (the orders' CSV), dashboard, settings (the start-up notice and
 * update, the minors' rules), audit, operators.
 */
export const areas = ['content', 'players', 'orders', 'refunds', 'payTypes', 'secrets', 'exports', 'dashboard', 'settings', 'audit', 'operators'] as const
export type Area = (typeof areas)[number]

/** Reading an area, or reading and changing it. */
export type Right = 'read' | 'write'

const everything = Object.fromEntries(areas.map((area) => [area, 'write'])) as Record<Area, Right>
const general = ['content', 'players', 'orders', 'exports', 'dashboard', 'settings', 'audit'] as const

/** Each role's rights by area; an area it lacks it may neither see nor change. */
export const roleRights: Readonly<Record<Role, Readonly<Partial<Record<Area, Right>>>>> = {
  owner: everything,
  editor: { ...Object.fromEntries(general.map((area) => [area, 'write'])), dashboard: 'read', audit: 'read', exports: 'read' },
  viewer: Object.fromEntries(general.map((area) => [area, 'read'])),
  support: { players: 'write', orders: 'write' },
  finance: { orders: 'write', refunds: 'write', payTypes: 'write', secrets: 'write', exports: 'read', dashboard: 'read' },
  content: { content: 'write' },
  studio: {},
}

/** Whether `role` may see `area` (`write`: change it too). */
export function roleMay(role: Role, area: Area, right: Right = 'read'): boolean {
  const held = roleRights[role][area]
  return held === 'write' || (held === 'read' && right === 'read')
}
