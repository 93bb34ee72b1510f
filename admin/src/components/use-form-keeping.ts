import { onScopeDispose } from 'vue'
import { guardLeaving } from '../router'

export interface FormKeepingOptions {
  /** The values the operator edits; compared as JSON with those last loaded or saved. */
  state: () => unknown
  /** Runs on Ctrl+S (⌘S on a Mac). */
  save: () => unknown
  /** Whether the operator may save here at all; a read-only form is never unsaved. */
  editable: () => boolean
  /**
   * The part of the page this form fills, for a form that sits on a page of
   * another (a panel below the page's own form): Ctrl+S saves it while the
   * focus is inside it, and the page's form otherwise.
   */
  scope?: () => HTMLElement | null | undefined
}

/** The parts of the page held by forms of their own (`scope`). */
const scopes = new Set<() => HTMLElement | null | undefined>()
const holdsFocus = (scope: () => HTMLElement | null | undefined) => {
  const element = scope()
  return element != null && document.activeElement !== null && element.contains(document.activeElement)
}

/** Whether a key press is the save shortcut. */
export function isSaveShortcut(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 's'
}

/**
 * Keeps a form's edits: asks before the console leaves it with changes not
 * saved (another page, a reload, the browser's back), and saves it on Ctrl+S.
 * `markSaved` takes the values shown as the saved ones: call it once loaded
 * and after each save. Of several forms on one page, Ctrl+S saves the one
 * the focus is in; each one asks before it is left unsaved.
 */
export function useFormKeeping(options: FormKeepingOptions) {
  let saved: string | null = null
  const dirty = () => options.editable() && saved !== null && JSON.stringify(options.state()) !== saved

  function markSaved(): void {
    saved = JSON.stringify(options.state())
  }

  function onKey(event: KeyboardEvent): void {
    if (!isSaveShortcut(event)) return
    // The browser's own "save page" never helps here, whether or not this form may save.
    event.preventDefault()
    const { scope } = options
    if (scope ? !holdsFocus(scope) : [...scopes].some(holdsFocus)) return
    // A dialog over the page (a confirmation) takes its own keys.
    if (options.editable() && !document.querySelector('.el-overlay-message-box')) void options.save()
  }

  function onUnload(event: BeforeUnloadEvent): void {
    if (dirty()) event.preventDefault()
  }

  window.addEventListener('keydown', onKey)
  window.addEventListener('beforeunload', onUnload)
  const unguard = guardLeaving(dirty)
  if (options.scope) scopes.add(options.scope)
  onScopeDispose(() => {
    if (options.scope) scopes.delete(options.scope)
    window.removeEventListener('keydown', onKey)
    window.removeEventListener('beforeunload', onUnload)
    unguard()
  })
  return { markSaved, dirty }
}
