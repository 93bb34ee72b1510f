/**
 * The console's operator roles, highest first: each of the first three may
 * do what the ones after it may. A studio stands apart: it may make only the
 * calls marked for studios, each for its own games alone.
 */
export const roles = ['owner', 'editor', 'viewer', 'studio'] as const
/** owner: everything, operators included; editor: all content; viewer: reads only; studio: its own games' builds, server settings and orders. */
export type Role = (typeof roles)[number]

const roleRank: Readonly<Record<Role, number>> = { studio: -1, viewer: 0, editor: 1, owner: 2 }

/** Whether `role` may do what `needed` may. */
export function roleAllows(role: Role, needed: Role): boolean {
  return roleRank[role] >= roleRank[needed]
}

export const roleNames: Readonly<Record<Role, string>> = { owner: '所有者', editor: '编辑', viewer: '只读', studio: '工作室' }
