/** A text and the selection in it, as a textarea holds them. */
export interface TextEdit {
  text: string
  start: number
  end: number
}

/** What the Markdown toolbar inserts: a picture, bold, a heading line, a link. */
export type MarkdownInsert = { kind: 'picture'; url: string; alt: string } | { kind: 'bold' } | { kind: 'heading' } | { kind: 'link' }

/**
 * The text with `insert` put at the selection, and where the caret goes: a
 * picture or a heading on a line of its own, bold and a link around the
 * selected words (or a placeholder to type over, selected).
 */
export function insertMarkdown(edit: TextEdit, insert: MarkdownInsert): TextEdit {
  const before = edit.text.slice(0, edit.start)
  const chosen = edit.text.slice(edit.start, edit.end)
  const after = edit.text.slice(edit.end)
  const lineStart = before === '' || before.endsWith('\n') ? '' : '\n'
  const lineEnd = after === '' || after.startsWith('\n') ? '' : '\n'
  const wrap = (open: string, words: string, close: string) => {
    const start = before.length + open.length
    return { text: before + open + words + close + after, start, end: start + words.length }
  }
  switch (insert.kind) {
    case 'picture': {
      // Brackets in the caption would end it early.
      const block = `${lineStart}![${insert.alt.replace(/[[\]]/g, '')}](${insert.url})${lineEnd}`
      const caret = before.length + block.length
      return { text: before + block + after, start: caret, end: caret }
    }
    case 'bold':
      return wrap('**', chosen || '加粗文字', '**')
    case 'heading':
      return wrap(`${lineStart}## `, chosen || '小标题', lineEnd)
    case 'link':
      return wrap('[', chosen || '链接文字', '](https://)')
  }
}
