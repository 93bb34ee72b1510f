/** The console's operator roles, highest first: each may do what the ones after it may. */
export const roles = ['owner', 'editor', 'viewer'] as const
/** owner: everything, operators included; editor: all content; viewer: reads only. */
export type Role = (typeof roles)[number]

const roleRank: Readonly<Record<Role, number>> = { viewer: 0, editor: 1, owner: 2 }

/** Whether `role` may do what `needed` may. */
export function roleAllows(role: Role, needed: Role): boolean {
  return roleRank[role] >= roleRank[needed]
}

export const roleNames: Readonly<Record<Role, string>> = { owner: '所有者', editor: '编辑', viewer: '只读' }
