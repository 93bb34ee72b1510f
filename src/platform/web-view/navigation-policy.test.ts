/*
 * Pins down how an address is sorted by its scheme alone into follow, intercept or block, and how
 * that scheme is read from the text.
 */
import { describe, expect, it } from 'vitest'
import { navigationDecision, schemeOf } from './navigation-policy'

describe('navigationDecision', () => {
  // The scheme is lower-cased before the lookup, so TEL:10086 matches 'tel:'. Leading blanks are
  // skipped, so ' javascript:alert(1)' still reads as javascript: and is blocked. A relative path
  // and an empty text have no scheme and are blocked too.
  it.each([
    ['https://example.com/a.html', 'follow'],
    ['http://127.0.0.1:8080/articles/1.html', 'follow'],
    ['HTTPS://EXAMPLE.COM/', 'follow'],
    ['tel:10086', 'intercept'],
    ['TEL:10086', 'intercept'],
    ['javascript:alert(1)', 'block'],
    [' javascript:alert(1)', 'block'],
    ['data:text/html,<h1>x</h1>', 'block'],
    ['file:///etc/passwd', 'block'],
    ['intent://scan/#Intent;scheme=zxing;end', 'block'],
    ['mailto:a@b.c', 'block'],
    ['about:blank', 'block'],
    ['/relative/path', 'block'],
    ['', 'block'],
  ])('%s: %s', (url, decision) => {
    expect(navigationDecision(url, ['tel:'])).toBe(decision)
  })

  it('intercepts only the schemes it is given', () => {
    expect(navigationDecision('tel:10086', [])).toBe('block')
    expect(navigationDecision('mailto:a@b.c', ['mailto:'])).toBe('intercept')
  })

  it.each([
    ['tel:10086', 'tel:'],
    ['Intent://x', 'intent:'],
    ['no-scheme', null],
  ])('reads the scheme of %s as %s', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme)
  })
})
