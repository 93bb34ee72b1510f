/*
 * Checks that the endpoint catalogue and Constant agree, and what Constant holds before start-up.
 */
import { describe, expect, it } from 'vitest'
import { Constant, endpoints } from './constant'
import { isRecordName } from './net/entity-factory'

describe('endpoint catalogue', () => {
  it.each(Object.entries(endpoints))('%s: path, kind and record agree with the client', (name, endpoint) => {
    expect(Constant[name as keyof typeof endpoints]).toBe(endpoint.path)
    // Paths of kind 3 are appended to a base ending in "1_0/", so a leading slash would be
    // doubled.
    expect(endpoint.path.startsWith('/')).toBe(endpoint.kind !== 3)
    if (endpoint.record !== undefined) expect(isRecordName(endpoint.record)).toBe(true)
  })

  it('has no run-time values before the start-up answer', () => {
    expect([Constant.faqurl, Constant.operationDomain, Constant.userCenterDomain]).toEqual(['', null, null])
  })
})
