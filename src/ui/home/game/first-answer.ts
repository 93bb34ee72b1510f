import type { BaseEntity } from '../../../app/net/base-entity'

/** Where a list screen stands with its first request. */
export type FirstPhase = 'pending' | 'empty' | 'ready'

export type FirstOutcome<T> = { phase: 'ready'; data: T } | { phase: 'empty' }

/** The first answer of a list screen: its data when it brought some, else the empty state (never an exception). */
export async function firstAnswer<T>(answer: Promise<BaseEntity<T>>): Promise<FirstOutcome<T>> {
  try {
    const entity = await answer
    if (entity.isSuccess() && entity.data !== null) return { phase: 'ready', data: entity.data }
  } catch (error) {
    console.log(`首次请求失败: ${String(error)}`)
  }
  return { phase: 'empty' }
}
