import { zipSync, type Zippable } from 'fflate'
import { describe, expect, it } from 'vitest'
import { BuildRefused, buildRules, readBuildZip, type BuildRule } from './build-zip'

const text = (value: string) => new TextEncoder().encode(value)
const page = text('<!doctype html><script type="module" src="game.js"></script>')
const zip = (files: Zippable) => Buffer.from(zipSync(files))
/** A symbolic link entry, as Info-ZIP stores one from a Unix machine: its mode in the high half of the external attributes. */
const link = (target: string): Zippable[string] => [text(target), { os: 3, attrs: (0o120777 << 16) >>> 0 }]

describe('the checks of a build zip', () => {
  it.each<[string, () => Buffer, BuildRule, string?]>([
    ['a file that is no zip', () => Buffer.from('index.html'.repeat(10)), 'not-zip'],
    ['a zip bomb', () => zip({ 'index.html': page, 'data.bin': new Uint8Array(20 * 1024 * 1024) }), 'bomb', 'data.bin'],
    ['a path out of the build', () => zip({ 'index.html': page, '../../etc/game.js': text('x') }), 'bad-path', '../../etc/game.js'],
    ['an absolute path', () => zip({ 'index.html': page, '/etc/passwd': text('x') }), 'bad-path', '/etc/passwd'],
    ['a link', () => zip({ 'index.html': page, 'secrets.js': link('/etc/passwd') }), 'link', 'secrets.js'],
    ['too many files', () => zip({ 'index.html': page, ...Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`f/${i}.js`, text('1')])) }), 'too-many-files'],
    ['no index.html', () => zip({ 'game.js': text('x'), 'assets/index.html': page }), 'no-index'],
    ['two top folders', () => zip({ 'a/index.html': page, 'b/game.js': text('x') }), 'no-index'],
  ])('refuses %s, naming the rule', async (_case, make, rule, entry) => {
    const refusal = await readBuildZip(make()).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(BuildRefused)
    expect([(refusal as BuildRefused).rule, (refusal as BuildRefused).message]).toEqual([rule, entry === undefined ? buildRules[rule] : `${buildRules[rule]}：${entry}`])
  })

  it.each([
    ['at the root', { 'index.html': page, 'game.js': text('go()'), 'img/a.png': text('png') }],
    ['under one top folder', { 'my-game/index.html': page, 'my-game/game.js': text('go()'), 'my-game/img/a.png': text('png'), '__MACOSX/my-game/._game.js': text('x') }],
  ])('takes index.html %s, with the paths below the build', async (_case, files) => {
    const read = await readBuildZip(zip(files))
    expect(read.map((file) => [file.path, file.bytes.toString()]).sort()).toEqual([['game.js', 'go()'], ['img/a.png', 'png'], ['index.html', new TextDecoder().decode(page)]])
  })
})
