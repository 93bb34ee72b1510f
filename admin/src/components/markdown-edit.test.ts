import { describe, expect, it } from 'vitest'
import { insertMarkdown } from './markdown-edit'

describe('insertMarkdown', () => {
  it.each([
    ['a picture on its own line mid-text', { text: '第一段第二段', start: 3, end: 3 }, { kind: 'picture', url: '/media/files/ab', alt: '[截图]' }, '第一段\n![截图](/media/files/ab)\n第二段', 27, 27],
    ['a picture at the end of a line', { text: '第一段\n', start: 4, end: 4 }, { kind: 'picture', url: '/x', alt: 'a' }, '第一段\n![a](/x)', 12, 12],
    ['bold around the words chosen', { text: '双倍经验开启', start: 0, end: 4 }, { kind: 'bold' }, '**双倍经验**开启', 2, 6],
    ['bold with nothing chosen: a placeholder, selected', { text: '', start: 0, end: 0 }, { kind: 'bold' }, '**加粗文字**', 2, 6],
    ['a heading on a new line', { text: '正文', start: 2, end: 2 }, { kind: 'heading' }, '正文\n## 小标题', 6, 9],
    ['a link around the words chosen', { text: '官网', start: 0, end: 2 }, { kind: 'link' }, '[官网](https://)', 1, 3],
  ] as const)('%s', (_case, edit, insert, text, start, end) => {
    expect(insertMarkdown(edit, insert)).toEqual({ text, start, end })
  })
})
