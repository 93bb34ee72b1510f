import { describe, expect, it } from 'vitest'
import { readGameAddress, studioOriginOf } from './game-address'

describe('a game address', () => {
  it.each([
    ['tap-stars/index.html', true, 'path'],
    ['builds/7/index.html', false, 'path'],
    ['https://game.example.com/play/index.html?x=1', false, 'origin'],
    ['https://game.example.com:8443/', false, 'origin'],
    ['http://127.0.0.1:9000/index.html', true, 'origin'],
    ['http://localhost:9000/', true, 'origin'],
    ['http://[::1]:9000/', true, 'origin'],
    ['http://127.0.0.1:9000/index.html', false, 'http'],
    ['http://game.example.com/', true, 'http'],
    ['http://192.168.1.20:9000/', true, 'http'],
    ['https://user:pass@game.example.com/', false, 'form'],
    ['https://game.example.com/#start', false, 'form'],
    ['javascript:alert(1)', true, 'form'],
    ['//game.example.com/', true, 'form'],
    ['../secret', true, 'form'],
    ['ftp://game.example.com/', true, 'form'],
  ])('%s (development mode %s): %s', (text, devMode, expected) => {
    const address = readGameAddress(text, { devMode })
    expect('problem' in address ? address.problem : address.kind).toBe(expected)
  })

  it('names the origin of a studio address only', () => {
    expect([studioOriginOf('https://game.example.com:8443/a/b'), studioOriginOf('tap-stars/index.html')]).toEqual(['https://game.example.com:8443', undefined])
  })
})
